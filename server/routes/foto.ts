import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { ordemEmExecucaoDoTecnico, registrarHistorico } from '../domain/ordens';
import { ApiError, badRequest, conflict, ok, type Resposta, send } from '../envelope';
import { idempotente } from '../idempotency';
import { idDeTexto } from '../input';
import { urlDoArquivo } from './uploads';

export const MAX_FOTOS_POR_OS = 40;
const PALAVRA = /^[a-z_]{1,40}$/;

/** The image type by its first bytes; a name or a declared type proves nothing. */
export function tipoDaImagem(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const assinaturaPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(assinaturaPng)) return 'png';
  return null;
}

interface Envio {
  campos: Record<string, string>;
  arquivo: Buffer | null;
}

async function lerFormulario(request: FastifyRequest): Promise<Envio> {
  if (!request.isMultipart()) throw new ApiError(415, 'Envie a foto como formulário multipart.');
  const envio: Envio = { campos: {}, arquivo: null };
  for await (const parte of request.parts()) {
    if (parte.type === 'file') {
      const bytes = await parte.toBuffer();
      if (parte.fieldname !== 'file') throw badRequest('Envie a foto no campo file.');
      envio.arquivo = bytes;
    } else {
      envio.campos[parte.fieldname] = String(parte.value);
    }
  }
  return envio;
}

function palavraOpcional(valor: string | undefined, campo: string): string | null {
  if (valor === undefined || valor === '') return null;
  if (!PALAVRA.test(valor)) throw badRequest(`O campo ${campo} é inválido.`);
  return valor;
}

function guardarFoto(ctx: Ctx, usuario: Usuario, osId: number, bytes: Buffer, categoria: string, etapa: string | null): Resposta {
  const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, osId);
  const tipo = tipoDaImagem(bytes);
  if (!tipo) throw badRequest('O arquivo não é uma imagem JPEG ou PNG.');
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM ordem_fotos WHERE ordem_id = ?').get(ordem.id) as { n: number };
  if (n >= MAX_FOTOS_POR_OS) throw conflict('Limite de fotos desta OS atingido.');

  const arquivo = `${randomBytes(16).toString('hex')}.${tipo}`;
  const caminho = path.join(ctx.uploadsDir, arquivo);
  fs.writeFileSync(caminho, bytes, { flag: 'wx' });
  try {
    const id = ctx.db.transaction(() => {
      const linha = ctx.db
        .prepare(
          `INSERT INTO ordem_fotos (ordem_id, arquivo, mime, tamanho, categoria, etapa, enviada_por, enviada_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ordem.id, arquivo, tipo === 'jpg' ? 'image/jpeg' : 'image/png', bytes.length, categoria, etapa, usuario.userId, dataHoraLocal(ctx.clock()));
      registrarHistorico(ctx, ordem.id, usuario, 'foto', 'Foto enviada.');
      return Number(linha.lastInsertRowid);
    })();
    return ok({ foto: { id, url: urlDoArquivo(arquivo), categoria, etapa } }, 'Foto enviada.');
  } catch (error) {
    fs.rmSync(caminho, { force: true });
    throw error;
  }
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API_PREFIX}/app_tec_foto.php`, async (request, reply) => {
    const usuario = requireUser(request);
    const { campos, arquivo } = await lerFormulario(request);
    const osId = idDeTexto(campos.os_id, 'os_id');
    const categoria = palavraOpcional(campos.categoria, 'categoria') ?? 'instalacao';
    const etapa = palavraOpcional(campos.etapa, 'etapa');
    if (!arquivo || arquivo.length === 0) throw badRequest('Envie a foto no campo file.');
    const conteudo = { os_id: osId, categoria, etapa, sha256: createHash('sha256').update(arquivo).digest('hex') };
    return send(
      reply,
      await idempotente(request, usuario, conteudo, () => guardarFoto(ctx, usuario, osId, arquivo, categoria, etapa)),
    );
  });
}
