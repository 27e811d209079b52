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
  // The Blob copies the bytes as it is made; the camera's bytes are never a view of shared memory.
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo });
  blobs.set(bytes, blob);
  return blob;
}

/**
 * Whether the browser really holds the Blob's bytes. A Blob it could not keep (out of memory,
 * as in a private window, which keeps every Blob in memory) is still handed out, and fails only
 * when read; reading its last byte tells.
 */
export async function blobLegivel(blob: Blob): Promise<boolean> {
  try {
    await blob.slice(Math.max(0, blob.size - 1)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
