import type { FocoModal } from './foco_modal_types';

const FOCAVEIS = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focaveis(caixa: HTMLElement): HTMLElement[] {
  return Array.from(caixa.querySelectorAll<HTMLElement>(FOCAVEIS)).filter((el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true');
}

/** On the web the view is a DOM element: focus goes to its first control, Tab cycles inside it. */
export const focoModal: FocoModal = {
  lembrar() {
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (antes?.isConnected) antes.focus();
    };
  },
  prender(alvo, aoEscapar) {
    const caixa = alvo instanceof HTMLElement ? alvo : null;
    if (caixa && !caixa.contains(document.activeElement)) (focaveis(caixa)[0] ?? caixa).focus();

    const tecla = (evento: KeyboardEvent) => {
      if (evento.key === 'Escape') {
        evento.preventDefault();
        aoEscapar();
        return;
      }
      if (evento.key !== 'Tab' || !caixa) return;
      const lista = focaveis(caixa);
      if (lista.length === 0) return;
      const [primeiro, ultimo] = [lista[0], lista[lista.length - 1]];
      const fora = !caixa.contains(document.activeElement);
      if (evento.shiftKey && (fora || document.activeElement === primeiro)) {
        evento.preventDefault();
        ultimo.focus();
      } else if (!evento.shiftKey && (fora || document.activeElement === ultimo)) {
        evento.preventDefault();
        primeiro.focus();
      }
    };
    // Caught on the way down: the toolkit's text fields stop their keys from bubbling up.
    document.addEventListener('keydown', tecla, true);
    return () => document.removeEventListener('keydown', tecla, true);
  },
};
