/*
 * Exercises the web focus handling of dialogs on a small page with one button outside the dialog
 * and four controls inside. The tests follow a dialog's life: note the focus, move it in and hold
 * it there, then release the keys and give the focus back.
 */
import { focoModal } from './foco_modal.web';

function montarTela() {
  document.body.innerHTML = `
    <button id="abriu">Perdido</button>
    <div id="dialogo" role="dialog" tabindex="-1">
      <input id="motivo" />
      <button id="voltar">Voltar</button>
      <button id="inativo" disabled>Inativo</button>
      <button id="confirmar">Confirmar</button>
    </div>`;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return el;
}

/** The key as the browser sends it: to the element with focus, bubbling up from there. */
const tecla = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

describe('focoModal on the web', () => {
  test('moves focus to the first control, keeps Tab inside the dialog both ways, and gives focus back on close', () => {
    const el = montarTela();
    // The opener must have focus before `lembrar` runs, since that is the element it notes.
    el('abriu').focus();
    const devolver = focoModal.lembrar();
    const soltar = focoModal.prender(el('dialogo'), jest.fn());
    expect(document.activeElement).toBe(el('motivo'));

    el('confirmar').focus();
    tecla('Tab');
    // "Confirmar" is the last control, so Tab wraps to the first; Shift+Tab then wraps the other
    // way.
    expect(document.activeElement).toBe(el('motivo'));
    tecla('Tab', true);
    expect(document.activeElement).toBe(el('confirmar'));

    soltar();
    devolver();
    expect(document.activeElement).toBe(el('abriu'));
    // A dispatched Tab does not move focus by itself, so with the listener gone it stays on
    // "Confirmar"; the trap would have sent it to "motivo".
    el('confirmar').focus();
    tecla('Tab');
    expect(document.activeElement).toBe(el('confirmar'));
  });

  test('leaves the focus where a field that focused itself put it, and Escape backs out until released', () => {
    const el = montarTela();
    // Focus is already inside the dialog, so `prender` must not move it to the first control.
    el('voltar').focus();
    const aoEscapar = jest.fn();
    const soltar = focoModal.prender(el('dialogo'), aoEscapar);
    expect(document.activeElement).toBe(el('voltar'));

    // A text field keeps its keys from bubbling up; Escape there still backs out.
    el('motivo').addEventListener('keydown', (evento) => evento.stopPropagation());
    // Only a listener in the capture phase sees this Escape, because the field stops it before it
    // can bubble to the document.
    el('motivo').focus();
    tecla('Escape');
    expect(aoEscapar).toHaveBeenCalledTimes(1);
    soltar();
    tecla('Escape');
    expect(aoEscapar).toHaveBeenCalledTimes(1);
  });

  test('a dialog with nothing to focus takes the focus itself', () => {
    // The tabindex of -1 lets the box take focus from code while keeping it out of the list of
    // controls, which is empty here.
    document.body.innerHTML = '<div id="vazio" tabindex="-1"><p>Aguarde</p></div>';
    const vazio = document.getElementById('vazio') as HTMLElement;
    focoModal.prender(vazio, jest.fn());
    expect(document.activeElement).toBe(vazio);
  });
});
