/**
 * What a journey on another engine looks for on screen, found as a user finds it: a control by
 * its role and name, a text, a field by its placeholder. The drivers of those engines have no
 * accessibility queries of their own, so the search runs in the page.
 */
export type Alvo =
  /** A control by role and accessible name: the whole name, or a piece of it. */
  | { papel: string; nome: string; parte?: boolean }
  /** A text as shown, whole. */
  | { texto: string }
  /** A text as shown that matches a regular expression (its source). */
  | { padrao: string }
  | { campo: string };

export const botao = (nome: string): Alvo => ({ papel: 'button', nome });
export const texto = (valor: string): Alvo => ({ texto: valor });
export const campo = (placeholder: string): Alvo => ({ campo: placeholder });
/** An order card of a list: it is named by all it shows, the client among them. */
export const cartaoDaOs = (cliente: string): Alvo => ({ papel: 'button', nome: `, ${cliente},`, parte: true });

/**
 * Runs in the page (it is sent as source: it must use nothing from outside): the first element
 * on screen that answers `alvo`, or null. Screens under the one on top stay in the page, and
 * while one slides in both show: only what is on top answers.
 */
export function naTela(alvo: Alvo): Element | null {
  // Texts that sit beside others in one control end in a zero-width space.
  const limpo = (valor: string | null | undefined) => (valor ?? '').replace(/\u200B/g, '').trim();
  // Shown, and not under another screen: at its centre it is what a tap would hit. An element
  // scrolled out of the window counts as shown (a click scrolls it in).
  const visivel = (elemento: Element) => {
    const caixa = elemento.getBoundingClientRect();
    if (caixa.width === 0 || caixa.height === 0 || !elemento.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const [x, y] = [caixa.left + caixa.width / 2, caixa.top + caixa.height / 2];
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const acima = document.elementFromPoint(x, y);
    return acima !== null && (elemento.contains(acima) || acima.contains(elemento));
  };
  const proprioTexto = (elemento: Element) =>
    limpo(Array.from(elemento.childNodes, (no) => (no.nodeType === Node.TEXT_NODE ? no.textContent : '')).join(''));

  let candidatos: Element[];
  if ('papel' in alvo) {
    candidatos = Array.from(document.querySelectorAll(`[role="${alvo.papel}"]`)).filter((elemento) => {
      const nome = limpo(elemento.getAttribute('aria-label') ?? elemento.textContent);
      return alvo.parte ? nome.includes(alvo.nome) : nome === alvo.nome;
    });
  } else if ('texto' in alvo) {
    candidatos = Array.from(document.querySelectorAll('body *')).filter((elemento) => proprioTexto(elemento) === alvo.texto);
  } else if ('padrao' in alvo) {
    const padrao = new RegExp(alvo.padrao);
    candidatos = Array.from(document.querySelectorAll('body *')).filter((elemento) => padrao.test(proprioTexto(elemento)));
  } else {
    candidatos = Array.from(document.querySelectorAll('input, textarea')).filter((elemento) => elemento.getAttribute('placeholder') === alvo.campo);
  }
  return candidatos.find(visivel) ?? null;
}

/** How an alvo reads in a failure message. */
export function descrever(alvo: Alvo): string {
  if ('papel' in alvo) return `${alvo.papel} "${alvo.nome}"`;
  if ('texto' in alvo) return `texto "${alvo.texto}"`;
  if ('padrao' in alvo) return `texto /${alvo.padrao}/`;
  return `campo "${alvo.campo}"`;
}
