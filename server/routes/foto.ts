import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ArquivoRecebido, receberArquivo } from '../arquivo_temporario';
import { requireUser, type Usuario } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { CorpoDaFoto, foto as esquemaDaFoto } from '../contrato/execucao';
import { BYTES_DA_ASSINATURA, exigirImagem, guardarFoto, nomeDeFoto, type NovaFoto, retirarFoto } from '../domain/fotos';
import { ordemDoTecnico } from '../domain/ordens';
import { ApiError, badRequest, send } from '../envelope';
import { VagasDeEnvio, vigiarRitmo } from '../envios';
import { idempotente } from '../idempotency';
import { idDeTexto } from '../input';
import { barrarSeRetido, contarSeRecusada } from '../recusas_de_escrita';

const PALAVRA = /^[a-z_]{1,40}$/;

function palavraOpcional(valor: string | undefined, campo: string): string | null {
  if (valor === undefined || valor === '') return null;
  if (!PALAVRA.test(valor)) throw badRequest(`O campo ${campo} é inválido.`);
  return valor;
}

/** Faults of the upload itself (cut short, malformed) as opposed to faults of this server. */
function doEnvio(error: unknown): unknown {
  if (error instanceof ApiError || typeof (error as { statusCode?: unknown }).statusCode === 'number') return error;
  if (typeof (error as NodeJS.ErrnoException).syscall === 'string') return error;
  return badRequest('O envio da foto veio incompleto ou malformado.');
}

/** Removes a received file that will not be kept; once renamed into place it is no longer there. */
const descartar = (arquivo: ArquivoRecebido) => fs.rmSync(arquivo.caminho, { force: true });

/**
 * Reads the form as it arrives: the fields first, then the file. Before a byte of the file is
 * read the fields, the order and the user's access to it are checked, then `tomarVaga` takes an
 * upload slot (or throws), and the file's first bytes must be an image before the rest is
 * written, to a temporary file.
 */
async function receberFoto(ctx: Ctx, request: FastifyRequest, usuario: Usuario, tomarVaga: () => void): Promise<NovaFoto> {
  const campos: Record<string, string> = {};
  let foto: NovaFoto | null = null;
  try {
    for await (const parte of request.parts()) {
      if (parte.type === 'field') {
        campos[parte.fieldname] = String(parte.value);
        continue;
      }
      if (parte.fieldname !== 'file' || foto) throw badRequest('Envie a foto no campo file.');
      const osId = idDeTexto(campos.os_id, 'os_id');
      const categoria = palavraOpcional(campos.categoria, 'categoria') ?? 'instalacao';
      const etapa = palavraOpcional(campos.etapa, 'etapa');
      await ordemDoTecnico(ctx.db, usuario, osId);
      tomarVaga();
      const { arquivo, veredito } = await receberArquivo(parte.file, ctx.uploadsDir, BYTES_DA_ASSINATURA, exigirImagem);
      foto = { osId, categoria, etapa, arquivo, tipo: veredito };
    }
  } catch (error) {
    if (foto) descartar(foto.arquivo);
    throw doEnvio(error);
  }
  if (!foto) {
    idDeTexto(campos.os_id, 'os_id');
    throw badRequest('Envie a foto no campo file.');
  }
  return foto;
}

/** A refused upload closes its connection, so that the client stops sending the rest. */
function recusar(reply: FastifyReply, error: unknown): never {
  reply.header('connection', 'close');
  throw error;
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const vagas = new VagasDeEnvio(ctx.settings.conexoes);
  const { headers, ...esquema } = esquemaDaFoto;
  const config = {
    // The form and its header are read by the handler as the upload streams (a refusal closes the
    // connection), so they are declared for the document only.
    swaggerTransform: ({ schema, url }: { schema: object; url: string }) => ({
      schema: { ...schema, headers, consumes: ['multipart/form-data'], body: CorpoDaFoto },
      url,
    }),
  };
  app.post(`${API_PREFIX}/app_tec_foto.php`, { schema: esquema, config, onSend: contarSeRecusada }, async (request, reply) => {
    let foto: NovaFoto | null = null;
    const vaga: { devolver?: () => void } = {};
    const pararDeVigiar = vigiarRitmo(request, ctx.settings.conexoes);
    try {
      const usuario = await requireUser(request);
      barrarSeRetido(reply, usuario);
      if (!request.isMultipart()) throw new ApiError(415, 'Envie a foto como formulário multipart.');
      foto = await receberFoto(ctx, request, usuario, () => {
        vaga.devolver = vagas.tomar(usuario, request.ip) ?? undefined;
        if (vaga.devolver) return;
        // The phone's queue sends it again after the wait.
        reply.header('retry-after', 5);
        throw new ApiError(503, 'Muitas fotos chegando ao mesmo tempo. Tente de novo em instantes.');
      });
      const conteudo = { os_id: foto.osId, categoria: foto.categoria, etapa: foto.etapa, sha256: foto.arquivo.sha256 };
      const nova = foto;
      const nome = nomeDeFoto(nova.tipo);
      try {
        return send(reply, await idempotente(request, usuario, conteudo, (trx) => guardarFoto(trx, ctx.clock(), ctx.uploadsDir, usuario, nova, nome)));
      } catch (error) {
        retirarFoto(ctx.uploadsDir, nome);
        throw error;
      }
    } catch (error) {
      return recusar(reply, error);
    } finally {
      pararDeVigiar();
      vaga.devolver?.();
      if (foto) descartar(foto.arquivo);
    }
  });
}
