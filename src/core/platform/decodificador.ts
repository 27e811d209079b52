/** The phones decode barcodes in the camera itself: nothing to prepare. */
export function prepararDecodificador(): void {}
