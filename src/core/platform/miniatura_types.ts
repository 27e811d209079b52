/** The width of the preview a queued photo shows while it waits to be sent (the height in proportion). */
export const LADO_DA_MINIATURA = 320;
export const QUALIDADE_DA_MINIATURA = 0.6;

/** A small JPEG of the photo as a `data:` URL, to show a queued photo from the cached detail. */
export type Miniatura = (jpeg: Uint8Array) => Promise<string>;
