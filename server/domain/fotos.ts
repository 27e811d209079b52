import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ArquivoRecebido } from '../arquivo_temporario';
import type { Usuario } from '../auth';
import { dataHoraNoFuso } from '../clock';
import type { Db } from '../db';
import { badRequest, conflict, ok, type Resposta } from '../envelope';
import { urlDoArquivo } from '../routes/uploads';
import { ordemEmExecucaoDoTecnico, registrarHistorico } from './ordens';

export const MAX_FOTOS_POR_OS = 40;
export type TipoDeImagem = 'jpg' | 'png';

const ASSINATURA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** How many first bytes tell the image type. */
export const BYTES_DA_ASSINATURA = ASSINATURA_PNG.length;

/** The image type by its first bytes; a name or a declared type proves nothing. */
export function tipoDaImagem(bytes: Buffer): TipoDeImagem | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(ASSINATURA_PNG)) return 'png';
  return null;
}

/** The image type of a file's first bytes, or the 400 of a file that is not a JPEG or PNG. */
export function exigirImagem(inicio: Buffer): TipoDeImagem {
  const tipo = tipoDaImagem(inicio);
  if (!tipo) throw badRequest('O arquivo não é uma imagem JPEG ou PNG.');
  return tipo;
}

export interface NovaFoto {
  osId: number;
  arquivo: ArquivoRecebido;
  tipo: TipoDeImagem;
  categoria: string;
  etapa: string | null;
}

/** The random name a received photo is served by. */
export const nomeDeFoto = (tipo: TipoDeImagem) => `${randomBytes(16).toString('hex')}.${tipo}`;

/**
 * Records a received photo on its order under the name `nome`. The file takes that name as the
 * last step of the transaction (a second link to the received file, which stays until the request
 * ends), and the caller removes the name again when the transaction does not commit: there is
 * never a row without its file nor a served file without its row.
 */
export async function guardarFoto(trx: Db, agora: Date, uploadsDir: string, usuario: Usuario, foto: NovaFoto, nome: string): Promise<Resposta> {
  const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, foto.osId);
  const { n } = await trx
    .selectFrom('ordem_fotos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ordem_id', '=', ordem.id)
    .executeTakeFirstOrThrow();
  if (n >= MAX_FOTOS_POR_OS) throw conflict('Limite de fotos desta OS atingido.');

  const { id } = await trx
    .insertInto('ordem_fotos')
    .values({
      ordem_id: ordem.id,
      arquivo: nome,
      mime: foto.tipo === 'jpg' ? 'image/jpeg' : 'image/png',
      tamanho: foto.arquivo.tamanho,
      categoria: foto.categoria,
      etapa: foto.etapa,
      enviada_por: usuario.userId,
      enviada_em: dataHoraNoFuso(agora, usuario.fuso),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await registrarHistorico(trx, agora, ordem.id, usuario, 'foto', 'Foto enviada.');
  servirComo(uploadsDir, foto.arquivo, nome);
  return ok({ foto: { id, url: urlDoArquivo(nome), categoria: foto.categoria, etapa: foto.etapa } }, 'Foto enviada.');
}

/** Links the received file under its served name; an earlier try of the same write that did not commit may have left it. */
function servirComo(uploadsDir: string, arquivo: ArquivoRecebido, nome: string): void {
  const destino = path.join(uploadsDir, nome);
  fs.rmSync(destino, { force: true });
  fs.linkSync(arquivo.caminho, destino);
}

/** Removes a served name whose transaction did not commit. */
export const retirarFoto = (uploadsDir: string, nome: string) => fs.rmSync(path.join(uploadsDir, nome), { force: true });
