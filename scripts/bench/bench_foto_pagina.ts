/** The photos the page benches queue: real JPEGs, so that the previews decode them. */

/** A JPEG of coloured blocks at this size, padded after its end (decoders stop there) to at least `bytes`. */
export async function fotoJpeg(largura: number, altura: number, bytes = 0): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = largura;
  canvas.height = altura;
  const contexto = canvas.getContext('2d')!;
  const blocos = Math.round((largura * altura) / 270);
  for (let i = 0; i < blocos; i += 1) {
    contexto.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    contexto.fillRect((i * 97) % largura, (i * 61) % altura, 8 + (i % 23), 8 + (i % 17));
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.82));
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  const foto = new Uint8Array(Math.max(bytes, jpeg.length));
  foto.set(jpeg);
  for (let i = jpeg.length; i < foto.length; i += 1) foto[i] = (i * 2654435761) >>> 24;
  return foto;
}
