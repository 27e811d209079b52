import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ARQUIVO_DO_BANCO } from '../banco/sqlite';
import { causaDaFalha } from '../pasta_de_dados';
import { arquivosDeUploads, conferirBancoDoBackup, conferirDestino, integridade } from './conferir_backup';
import { Recusa } from './recusa';

/** Pages copied per step: all of them, so the copy is one snapshot that writers cannot restart. */
const TODAS_AS_PAGINAS = 0x7fffffff;

function vaziaOuAusente(pasta: string): boolean {
  try {
    return fs.readdirSync(pasta).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Copies the regular files of `raiz/uploads` (refusing anything else by name) into `para`. */
function copiarUploads(raiz: string, para: string): number {
  const de = path.join(raiz, 'uploads');
  const nomes = arquivosDeUploads(de, raiz);
  fs.mkdirSync(para, { recursive: true });
  for (const nome of nomes) fs.copyFileSync(path.join(de, nome), path.join(para, nome));
  return nomes.length;
}

/** The copy keeps the source's WAL mode; in rollback mode it is one file, with nothing beside it to lose. */
function unicoArquivo(arquivo: string): void {
  const db = new Database(arquivo, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/**
 * Builds the folder beside its final place and renames it there as the last step, so that
 * `destino` holds either a whole copy or nothing. An empty `destino` is replaced by the rename.
 */
async function montarPasta(destino: string, montar: (pasta: string) => Promise<void>): Promise<void> {
  const parcial = `${destino}.parcial-${process.pid}`;
  fs.rmSync(parcial, { recursive: true, force: true });
  fs.mkdirSync(parcial, { recursive: true });
  try {
    await montar(parcial);
    fs.renameSync(parcial, destino);
  } catch (error) {
    fs.rmSync(parcial, { recursive: true, force: true });
    throw error;
  }
}

export interface ResumoDeBackup {
  bytes: number;
  fotos: number;
}

/**
 * A consistent copy of DATA_DIR while the server runs: the database through SQLite's online
 * backup (copying a WAL database's file would not be), then the uploads. The database goes
 * first because a photo's file takes its name before its row commits: every photo the copied
 * database lists is already in the folder.
 */
export async function fazerBackup(dataDir: string, destino: string): Promise<ResumoDeBackup> {
  const banco = path.join(dataDir, ARQUIVO_DO_BANCO);
  if (!fs.existsSync(banco)) throw new Recusa(`Não há banco de dados em ${dataDir}.`);
  if (!vaziaOuAusente(destino)) throw new Recusa(`A pasta de destino ${destino} não está vazia.`);
  let resumo: ResumoDeBackup = { bytes: 0, fotos: 0 };
  await montarPasta(destino, async (pasta) => {
    const origem = new Database(banco, { fileMustExist: true });
    try {
      origem.pragma('busy_timeout = 5000');
      await origem.backup(path.join(pasta, ARQUIVO_DO_BANCO), { progress: () => TODAS_AS_PAGINAS });
    } finally {
      origem.close();
    }
    const fotos = copiarUploads(dataDir, path.join(pasta, 'uploads'));
    const copia = path.join(pasta, ARQUIVO_DO_BANCO);
    unicoArquivo(copia);
    const resultado = integridade(copia);
    if (resultado !== 'ok') throw new Error(`A cópia do banco de dados não passou na verificação de integridade: ${resultado}`);
    resumo = { bytes: fs.statSync(copia).size, fotos };
  });
  return resumo;
}

/**
 * Puts a backup back into an empty data folder, after checking it is one: a lone, intact
 * database of this server, and uploads that are all regular files. Any failure is told in
 * Portuguese, with its cause.
 */
export async function restaurar(origem: string, dataDir: string): Promise<ResumoDeBackup> {
  try {
    conferirBancoDoBackup(origem);
    conferirDestino(dataDir);
    arquivosDeUploads(path.join(origem, 'uploads'), origem);
    let resumo: ResumoDeBackup = { bytes: 0, fotos: 0 };
    await montarPasta(dataDir, async (pasta) => {
      const banco = path.join(origem, ARQUIVO_DO_BANCO);
      fs.copyFileSync(banco, path.join(pasta, ARQUIVO_DO_BANCO));
      resumo = { bytes: fs.statSync(banco).size, fotos: copiarUploads(origem, path.join(pasta, 'uploads')) };
    });
    return resumo;
  } catch (error) {
    if (error instanceof Recusa) throw error;
    throw new Recusa(`Não foi possível restaurar ${origem} em ${dataDir}: ${causaDaFalha(error)}.`);
  }
}

/**
 * With PostgreSQL the database lives apart, copied by its own tools (pg_dump, the provider's
 * backups): the folder's backup holds the uploads alone. Taken after the database's dump, it has
 * every photo the dump lists, as above.
 */
export async function fazerBackupDasFotos(dataDir: string, destino: string): Promise<number> {
  if (!vaziaOuAusente(destino)) throw new Recusa(`A pasta de destino ${destino} não está vazia.`);
  let fotos = 0;
  await montarPasta(destino, async (pasta) => {
    fotos = copiarUploads(dataDir, path.join(pasta, 'uploads'));
  });
  return fotos;
}

/** The uploads of a backup put back into a data folder without any, for a server on PostgreSQL. */
export async function restaurarFotos(origem: string, dataDir: string): Promise<number> {
  if (fs.existsSync(path.join(origem, ARQUIVO_DO_BANCO))) {
    throw new Recusa(
      `${origem} é um backup com banco SQLite: restaure-o numa pasta de dados sem DATABASE_URL e leve-o ao PostgreSQL com npm run admin -- banco copiar-para-postgres.`,
    );
  }
  const destino = path.join(dataDir, 'uploads');
  try {
    const nomes = arquivosDeUploads(path.join(origem, 'uploads'), origem);
    if (!vaziaOuAusente(destino)) throw new Recusa(`A pasta ${destino} não está vazia: a restauração das fotos só escreve numa pasta vazia.`);
    await montarPasta(destino, async (pasta) => {
      for (const nome of nomes) fs.copyFileSync(path.join(origem, 'uploads', nome), path.join(pasta, nome));
    });
    return nomes.length;
  } catch (error) {
    if (error instanceof Recusa) throw error;
    throw new Recusa(`Não foi possível restaurar as fotos de ${origem} em ${destino}: ${causaDaFalha(error)}.`);
  }
}
