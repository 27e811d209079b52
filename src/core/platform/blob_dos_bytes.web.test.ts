/*
 * Checks that a photo's Blob is cached by the identity of its byte array, not by its contents, and
 * that a Blob whose reads fail is reported as unreadable. The contents are read back as well as
 * the type, so a Blob with the right label but the wrong bytes would fail.
 */
import { blobDosBytes, blobLegivel } from './blob_dos_bytes.web';

/** The Blob's bytes, read the way this document's Blob allows. */
const bytesDo = (blob: Blob) =>
  new Promise<number[]>((resolve, reject) => {
    const leitor = new FileReader();
    leitor.onload = () => resolve([...new Uint8Array(leitor.result as ArrayBuffer)]);
    leitor.onerror = () => reject(leitor.error);
    leitor.readAsArrayBuffer(blob);
  });

describe('blobDosBytes', () => {
  test('the same bytes give the same Blob each time, with their contents', async () => {
    const foto = Uint8Array.of(0xff, 0xd8, 1);
    const blob = blobDosBytes(foto, 'image/jpeg');
    expect(blobDosBytes(foto, 'image/jpeg')).toBe(blob);
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesDo(blob)).toEqual([0xff, 0xd8, 1]);
  });

  test('equal bytes of another photo get a Blob of their own', () => {
    const primeira = Uint8Array.of(0xff, 0xd8, 2);
    const segunda = Uint8Array.of(0xff, 0xd8, 2);
    // The cache is keyed by the array object, so two arrays with equal contents are two photos.
    expect(blobDosBytes(segunda, 'image/jpeg')).not.toBe(blobDosBytes(primeira, 'image/jpeg'));
  });

  test('the same bytes asked as another type get a Blob of that type', async () => {
    const bytes = Uint8Array.of(0x25, 0x50, 0x44, 0x46);
    // Fills the cache with a JPEG Blob first, so the next call finds an entry of another type and
    // has to replace it.
    blobDosBytes(bytes, 'image/jpeg');
    const pdf = blobDosBytes(bytes, 'application/pdf');
    expect(pdf.type).toBe('application/pdf');
    expect(await bytesDo(pdf)).toEqual([0x25, 0x50, 0x44, 0x46]);
  });
});

// A readable Blob is stored and sent byte for byte in the queued-photo tests against the local API.
describe('blobLegivel', () => {
  test('a Blob the browser could not keep, whose reads fail, is not readable', async () => {
    const naoGuardado = {
      size: 3,
      slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException('blob sem dados', 'NotReadableError')) }),
    } as unknown as Blob;
    await expect(blobLegivel(naoGuardado)).resolves.toBe(false);
  });
});
