/** A phone draws its own focus highlight for switch and keyboard access; nothing to add. */
export function mostrarAnelDeFoco(): void {}
