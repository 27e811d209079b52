import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type Ctx, UPLOADS_PATH } from '../context';
import { arquivoServido } from '../contrato/execucao';
import { fail, send } from '../envelope';

const NOME_ARQUIVO = /^[a-f0-9]{32}\.(jpg|png)$/;
const TIPOS: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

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
    const arquivo = path.join(ctx.uploadsDir, nome);
    if (!m || !fs.existsSync(arquivo)) return send(reply, fail(404, 'Arquivo não encontrado.'));
    return reply
      .type(TIPOS[m[1]])
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(arquivo));
  });
}
