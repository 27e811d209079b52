import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type Ctx, UPLOADS_PATH } from '../context';
import { arquivoServido } from '../contrato/execucao';
import { fail, send } from '../envelope';

const NOME_ARQUIVO = /^[a-f0-9]{32}\.(jpg|png)$/;
const TIPOS: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * Opens a stored file only if it is a regular file in the folder itself: a link is not followed
 * (O_NOFOLLOW) and a pipe or device is not waited on (O_NONBLOCK), so whatever lands in the
 * folder by other means than an upload is never served.
 */
async function abrirArquivoComum(arquivo: string): Promise<fs.promises.FileHandle | null> {
  let aberto: fs.promises.FileHandle;
  try {
    aberto = await fs.promises.open(arquivo, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch {
    return null;
  }
  if ((await aberto.stat()).isFile()) return aberto;
  await aberto.close();
  return null;
}

/** Server path of a stored file. */
export const urlDoArquivo = (arquivo: string) => `${UPLOADS_PATH}/${arquivo}`;

/**
 * Photos, logos and user pictures. The app's image views load them without a token, so the
 * random name (128 bits) is the key to each file: it never reaches the log, and only the
 * browser that asked may keep a copy.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { nome: string } }>(`${UPLOADS_PATH}/:nome`, { schema: arquivoServido }, async (request, reply) => {
    const { nome } = request.params;
    const m = NOME_ARQUIVO.exec(nome);
    const arquivo = m ? await abrirArquivoComum(path.join(ctx.uploadsDir, nome)) : null;
    if (!m || !arquivo) return send(reply, fail(404, 'Arquivo não encontrado.'));
    return reply
      .type(TIPOS[m[1]])
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(arquivo.createReadStream());
  });
}
