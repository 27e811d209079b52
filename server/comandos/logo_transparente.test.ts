/*
 * Runs the company-creation command with small generated images and checks its exit status and
 * output. Each image is written to a temporary folder and passed by path to `--logo`, the way an
 * admin would give it. The cases share one set of test settings and its data, so each uses its own
 * company code; the data and the folder are removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import type { Settings } from '../settings';
import { ambienteDoComando, rodarComando } from '../test/comando';
import { apagarDadosDeTeste, testSettings } from '../test/servidor';
import { LOGO_OPACO } from './logo_transparente';

/** A 2×2 PNG whose first pixel has the given alpha and the others are opaque. */
function png(alfaDoPrimeiro: number): Buffer {
  const imagem = new PNG({ width: 2, height: 2 });
  imagem.data.fill(255);
  // Pixels are stored as four bytes in RGBA order, so index 3 is the first pixel's alpha. With 0
  // that one pixel is transparent; with 255 the whole image is opaque.
  imagem.data[3] = alfaDoPrimeiro;
  return PNG.sync.write(imagem);
}

describe('a company logo, which the header paints in white', () => {
  let settings: Settings;
  beforeAll(async () => (settings = await testSettings({ producao: true })));
  const admin = (args: string[]) => rodarComando('admin', args, ambienteDoComando(settings));
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-logos-'));
  afterAll(async () => {
    await apagarDadosDeTeste(settings);
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  async function criarCom(codigo: string, bytes: Buffer, extra: string[] = []) {
    const arquivo = path.join(pasta, `${codigo}.img`);
    fs.writeFileSync(arquivo, bytes);
    return admin(['empresa', 'criar', codigo, '--nome', codigo, '--cor', '#1A73E8', '--logo', arquivo, ...extra]);
  }

  test.each([
    ['an opaque PNG', () => png(255)],
    ['a JPEG', () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#336699' } }).jpeg().toBuffer()],
  ])('refuses %s, creating nothing, unless told to keep it', async (caso, bytes) => {
    const codigo = caso.includes('JPEG') ? 'com-jpeg' : 'com-png-opaco';
    const recusada = await criarCom(codigo, await bytes());
    expect(recusada.status).toBe(1);
    // Standard output holds the `Banco:` line and nothing else, so the refusal must go to standard
    // error.
    expect(recusada.stdout).toMatch(/^Banco: .+\n$/);
    expect(recusada.stderr.trim()).toBe(LOGO_OPACO);
    expect((await admin(['empresa', 'listar'])).stdout).not.toContain(codigo);

    // Repeats the refused code and image with the flag added, which also shows that the refusal
    // did not leave the code taken.
    expect(await criarCom(codigo, await bytes(), ['--aceitar-opaco'])).toMatchObject({ status: 0, stderr: '' });
    expect((await admin(['empresa', 'listar'])).stdout).toContain(codigo);
  });

  test('accepts a PNG with one transparent pixel', async () => {
    expect(await criarCom('com-png-transparente', png(0))).toMatchObject({ status: 0, stderr: '' });
  });
});
