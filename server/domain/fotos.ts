import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ArquivoRecebido } from '../arquivo_temporario';
import type { Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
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

/**
 * Records a received photo on its order. The file takes its served name as the last step of the
 * transaction, and loses it again when the commit fails, so there is never a row without its
 * file nor a served file without its row.
 */
export function guardarFoto(ctx: Ctx, usuario: Usuario, foto: NovaFoto): Resposta {
  const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, foto.osId);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM ordem_fotos WHERE ordem_id = ?').get(ordem.id) as { n: number };
  if (n >= MAX_FOTOS_POR_OS) throw conflict('Limite de fotos desta OS atingido.');

  const nome = `${randomBytes(16).toString('hex')}.${foto.tipo}`;
  const destino = path.join(ctx.uploadsDir, nome);
  try {
    const id = ctx.db.transaction(() => {
      const linha = ctx.db
        .prepare(
          `INSERT INTO ordem_fotos (ordem_id, arquivo, mime, tamanho, categoria, etapa, enviada_por, enviada_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ordem.id,
          nome,
          foto.tipo === 'jpg' ? 'image/jpeg' : 'image/png',
          foto.arquivo.tamanho,
          foto.categoria,
          foto.etapa,
          usuario.userId,
          dataHoraLocal(ctx.clock()),
        );
      registrarHistorico(ctx, ordem.id, usuario, 'foto', 'Foto enviada.');
      fs.renameSync(foto.arquivo.caminho, destino);
      return Number(linha.lastInsertRowid);
    })();
    return ok({ foto: { id, url: urlDoArquivo(nome), categoria: foto.categoria, etapa: foto.etapa } }, 'Foto enviada.');
  } catch (error) {
    fs.rmSync(destino, { force: true });
    throw error;
  }
}
