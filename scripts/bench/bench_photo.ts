/**
 * `npm run bench:photo`: how long the web app takes from the camera's answer (a 12-megapixel
 * JPEG file) to the bytes it uploads: decoding, narrowing to 1600 wide and encoding as JPEG 0.82,
 * with the app's own code (camera.web.ts) running in Chromium. Prints the median and the range.
 */
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumPath } from '../../e2e/navegadores';

/**
 * An odd count keeps the reported median a real sample: with 7 sorted times, index Math.floor(7 /
 * 2) = 3 has three on each side. An even count would pick the upper of the two middle times.
 */
const RODADAS = 7;
const LARGURA = 4000;
const ALTURA = 3000;

/**
 * Bundles the camera module in memory for a page that has no module loader. The stdin entry
 * resolves its import from the repository root and hangs `prepararFoto` on `window`, where the
 * measuring callback finds it; with `write: false` the text comes back in `outputFiles`.
 */
async function empacotarCamera(): Promise<string> {
  const saida = await build({
    stdin: {
      contents: "import { prepararFoto } from './src/core/platform/camera.web'; (window as any).prepararFoto = prepararFoto;",
      resolveDir: path.resolve(__dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return saida.outputFiles[0].text;
}

async function main(): Promise<void> {
  const navegador = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const pagina = await navegador.newPage();
    await pagina.addScriptTag({ content: await empacotarCamera() });
    // The callback is serialized and runs inside the page, so it can't close over this module's
    // constants; they travel as the argument, and only plain data comes back.
    const resultado = await pagina.evaluate(
      async ({ largura, altura, rodadas }) => {
        // A photo-like 12 MP image: gradients with noise, so the encoder has real detail to code.
        const origem = document.createElement('canvas');
        origem.width = largura;
        origem.height = altura;
        const ctx = origem.getContext('2d')!;
        const fundo = ctx.createLinearGradient(0, 0, largura, altura);
        fundo.addColorStop(0, '#3a6ea5');
        fundo.addColorStop(1, '#f0c27b');
        ctx.fillStyle = fundo;
        ctx.fillRect(0, 0, largura, altura);
        const ruido = ctx.getImageData(0, 0, largura, altura);
        // Four bytes per pixel, RGBA: the same offset, from -30 up to 30, goes to red, green and
        // blue, and alpha stays as it was. The array clamps, so 250 + 20 is stored as 255 instead
        // of wrapping.
        for (let i = 0; i < ruido.data.length; i += 4) {
          const n = (Math.random() - 0.5) * 60;
          ruido.data[i] += n;
          ruido.data[i + 1] += n;
          ruido.data[i + 2] += n;
        }
        ctx.putImageData(ruido, 0, 0);
        const arquivo = await new Promise<Blob>((resolve) => origem.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        const preparar = (window as unknown as { prepararFoto: (b: Blob, n: string) => Promise<{ bytes: Uint8Array }> }).prepararFoto;
        const tempos: number[] = [];
        let bytes = 0;
        // The source JPEG is encoded once, before the clock starts. The first round counts too,
        // with any warm-up in it, and `bytes` keeps the last round's size.
        for (let i = 0; i < rodadas; i++) {
          const inicio = performance.now();
          bytes = (await preparar(arquivo, 'IMG_0001.jpg')).bytes.length;
          tempos.push(performance.now() - inicio);
        }
        return { tempos, entrada: arquivo.size, saida: bytes };
      },
      { largura: LARGURA, altura: ALTURA, rodadas: RODADAS },
    );
    const ordenados = [...resultado.tempos].sort((a, b) => a - b);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    // The output size is fixed text, not read from the result: 3000 × 1600 / 4000 = 1200. It has
    // to change along with the source dimensions.
    console.log(`Foto de ${LARGURA}×${ALTURA} (${kb(resultado.entrada)}) → 1600×1200 JPEG 0,82 (${kb(resultado.saida)})`);
    console.log(
      `decodificar + reduzir + codificar, ${RODADAS} rodadas: mediana ${ordenados[Math.floor(RODADAS / 2)].toFixed(0)} ms, ` +
        `mín ${ordenados[0].toFixed(0)} ms, máx ${ordenados[RODADAS - 1].toFixed(0)} ms`,
    );
  } finally {
    await navegador.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
