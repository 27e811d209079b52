import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ARQUIVO_DO_BANCO } from '../banco/sqlite';
import { Recusa } from './recusa';

/** Tables every database of this server has since its first migration. */
const TABELAS_ESPERADAS = ['migracoes', 'empresas', 'usuarios', 'sessoes', 'ordens'];

export const BANCO_EM_USO = 'Esta pasta parece uma cópia de um banco em uso: use um arquivo de `npm run backup`.';

/** What a directory entry is, in the words of a refusal; null for a regular file. */
function tipoIncomum(estado: fs.Stats): string | null {
  if (estado.isFile()) return null;
  if (estado.isSymbolicLink()) return 'um link';
  if (estado.isDirectory()) return 'uma pasta';
  if (estado.isFIFO()) return 'um pipe nomeado';
  if (estado.isSocket()) return 'um socket';
  return 'um dispositivo';
}

/** Refuses, by name, anything to be copied that is not a regular file: a link is never followed, a pipe never read. */
export function exigirArquivoComum(arquivo: string, raiz: string): void {
  const tipo = tipoIncomum(fs.lstatSync(arquivo));
  if (tipo !== null) throw new Recusa(`Em ${raiz}, ${path.relative(raiz, arquivo)} é ${tipo}, não um arquivo comum: só arquivos comuns são copiados.`);
}

/** The data files of an uploads folder, each checked to be a regular file; the temporary ones (a leading dot) left out. */
export function arquivosDeUploads(pasta: string, raiz: string): string[] {
  const estado = fs.lstatSync(pasta, { throwIfNoEntry: false });
  if (!estado) return [];
  if (!estado.isDirectory()) throw new Recusa(`Em ${raiz}, ${path.relative(raiz, pasta)} é ${tipoIncomum(estado) ?? 'um arquivo'}, não uma pasta.`);
  const nomes = fs.readdirSync(pasta).filter((nome) => !nome.startsWith('.'));
  for (const nome of nomes) exigirArquivoComum(path.join(pasta, nome), raiz);
  return nomes;
}

/** A database file in WAL mode (bytes 18 and 19 of its header are 2) came from a live folder, not from a backup. */
function emModoWal(arquivo: string): boolean {
  const cabecalho = Buffer.alloc(20);
  const fd = fs.openSync(arquivo, 'r');
  try {
    fs.readSync(fd, cabecalho, 0, 20, 0);
  } finally {
    fs.closeSync(fd);
  }
  return cabecalho[18] === 2 || cabecalho[19] === 2;
}

function lerBanco<T>(arquivo: string, ler: (db: Database.Database) => T): T {
  const db = new Database(arquivo, { readonly: true, fileMustExist: true });
  try {
    return ler(db);
  } finally {
    db.close();
  }
}

export function integridade(arquivo: string): string {
  return lerBanco(arquivo, (db) => (db.pragma('integrity_check') as { integrity_check: string }[]).map((l) => l.integrity_check).join('; '));
}

/**
 * The backup's database: a regular file, alone (a `-wal` or `-shm` beside it, or a header in WAL
 * mode, is a copy of a database in use, whose latest writes may live outside the file), intact,
 * and with this server's tables.
 */
export function conferirBancoDoBackup(backup: string): void {
  if (!fs.statSync(backup, { throwIfNoEntry: false })?.isDirectory()) throw new Recusa(`${backup} não é um backup: não é uma pasta.`);
  const banco = path.join(backup, ARQUIVO_DO_BANCO);
  if (!fs.lstatSync(banco, { throwIfNoEntry: false })) throw new Recusa(`${backup} não é um backup: falta o arquivo ${ARQUIVO_DO_BANCO}.`);
  exigirArquivoComum(banco, backup);
  if (['-wal', '-shm'].some((sufixo) => fs.lstatSync(`${banco}${sufixo}`, { throwIfNoEntry: false })) || emModoWal(banco)) {
    throw new Recusa(BANCO_EM_USO);
  }
  let resultado: string;
  try {
    resultado = integridade(banco);
  } catch (error) {
    resultado = error instanceof Error ? error.message : String(error);
  }
  if (resultado !== 'ok') throw new Recusa(`O backup ${backup} está corrompido: ${resultado}.`);
  const tabelas = new Set(lerBanco(banco, (db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)));
  const faltam = TABELAS_ESPERADAS.filter((t) => !tabelas.has(t));
  if (faltam.length > 0) throw new Recusa(`${backup} não é um backup deste servidor: o banco de dados não tem as tabelas ${faltam.join(', ')}.`);
}

/** The data folder a restore writes into: new, or an empty folder (a link to one is refused: the rename would not follow it). */
export function conferirDestino(dataDir: string): void {
  const estado = fs.lstatSync(dataDir, { throwIfNoEntry: false });
  if (!estado) return;
  if (estado.isSymbolicLink()) throw new Recusa(`A pasta de dados ${dataDir} é um link: informe a pasta para onde ele aponta.`);
  if (!estado.isDirectory()) throw new Recusa(`A pasta de dados ${dataDir} não é uma pasta: é ${tipoIncomum(estado) === null ? 'um arquivo' : tipoIncomum(estado)}.`);
  if (fs.readdirSync(dataDir).length > 0) {
    throw new Recusa(`A pasta de dados ${dataDir} não está vazia: a restauração só escreve numa pasta vazia (pare o servidor e use uma pasta nova).`);
  }
}
