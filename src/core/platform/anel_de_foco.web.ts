const ID = 'anel-de-foco';

/**
 * A ring around whatever the keyboard focuses: blue, 3 px, set apart from the element by a white
 * gap, so that it shows on white pages, dark buttons and the brand-coloured headers alike. Text
 * fields are left out: they draw their own focused border.
 */
const CSS = `:focus-visible:not(input):not(textarea) {
  outline: 3px solid #0B57D0 !important;
  outline-offset: 3px !important;
  box-shadow: 0 0 0 3px #FFFFFF !important;
}`;

export function mostrarAnelDeFoco(): void {
  if (document.getElementById(ID)) return;
  const estilo = document.createElement('style');
  estilo.id = ID;
  estilo.textContent = CSS;
  document.head.appendChild(estilo);
}
