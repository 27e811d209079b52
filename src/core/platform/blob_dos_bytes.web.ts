const blobs = new WeakMap<Uint8Array, Blob>();

/**
 * The one Blob of these bytes: the preview, the store and the upload of a photo share it. The
 * browser keeps a Blob's data until the Blob is collected, which a small JS heap puts off, so a
 * Blob made per use would pile up one copy of every photo of the day; this one lives as long
 * as the bytes do.
 */
export function blobDosBytes(bytes: Uint8Array, tipo: string): Blob {
  const feito = blobs.get(bytes);
  if (feito?.type === tipo) return feito;
  const blob = new Blob([bytes.slice()], { type: tipo });
  blobs.set(bytes, blob);
  return blob;
}
