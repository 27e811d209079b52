import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { limparTemporarios } from './arquivo_temporario';
import { abrirBanco, type Banco, type OndeFicaOBanco } from './banco';
import { Recusa } from './comandos/recusa';
import { semSenha } from './settings';

const CAUSAS: Record<string, string> = {
  EACCES: 'sem permissão de escrita',
  EPERM: 'sem permissão de escrita',
  EROFS: 'o sistema de arquivos é só de leitura',
  ENOTDIR: 'o caminho passa por um arquivo que não é pasta',
  ENOENT: 'o caminho não existe',
  ENOSPC: 'o disco está cheio',
  SQLITE_FULL: 'o disco está cheio',
  SQLITE_READONLY: 'o banco de dados é só de leitura',
  SQLITE_CANTOPEN: 'o banco de dados não pôde ser aberto',
};

/** A file-system or database failure in Portuguese, with its code ("o disco está cheio (ENOSPC)"). */
export function causaDaFalha(causa: unknown): string {
  const codigo = (causa as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' && CAUSAS[codigo] ? `${CAUSAS[codigo]} (${codigo})` : String(causa);
}

/** The data folder could not be used; the message names it and the cause, for whoever starts the server. */
export class PastaDeDadosInutilizavel extends Recusa {
  constructor(pasta: string, causa: unknown) {
    super(`Não foi possível usar a pasta de dados ${pasta}: ${causaDaFalha(causa)}.`);
  }
}

const CAUSAS_NO_POSTGRES: Record<string, string> = {
  ECONNREFUSED: 'a conexão foi recusada',
  ENOTFOUND: 'a máquina não foi encontrada',
  ETIMEDOUT: 'a conexão demorou demais',
  '28P01': 'usuário ou senha recusados',
  '28000': 'acesso recusado',
  '3D000': 'o banco de dados não existe',
};

/** The PostgreSQL database could not be used; the message names it (without its password) and the cause. */
export class BancoInutilizavel extends Recusa {
  constructor(url: string, causa: unknown) {
    const codigo = (causa as { code?: unknown } | null)?.code;
    const texto = typeof codigo === 'string' && CAUSAS_NO_POSTGRES[codigo] ? `${CAUSAS_NO_POSTGRES[codigo]} (${codigo})` : String(causa);
    super(`Não foi possível usar o banco de dados ${semSenha(url)}: ${texto}.`);
  }
}

export interface PastaDeDados extends Banco {
  uploadsDir: string;
}

/** Creates the folder when missing and proves it takes a file. */
export function provarEscrita(pasta: string): void {
  fs.mkdirSync(pasta, { recursive: true });
  // Root passes the permission bits, not a read-only mount: a real write tells.
  const prova = path.join(pasta, `.escrita-${randomBytes(6).toString('hex')}`);
  fs.writeFileSync(prova, '');
  fs.rmSync(prova);
}

/** Refuses, before anything slow starts, a data folder the server cannot write. */
export function conferirPastaDeDados(dataDir: string): void {
  try {
    provarEscrita(dataDir);
  } catch (error) {
    throw new PastaDeDadosInutilizavel(dataDir, error);
  }
}

/** Opens the database and the uploads folder of DATA_DIR, refusing a folder the server cannot use. */
export async function abrirPastaDeDados(onde: OndeFicaOBanco): Promise<PastaDeDados> {
  const { dataDir } = onde;
  let uploadsDir: string;
  try {
    provarEscrita(dataDir);
    uploadsDir = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
    limparTemporarios(uploadsDir);
  } catch (error) {
    throw new PastaDeDadosInutilizavel(dataDir, error);
  }
  try {
    return { ...(await abrirBanco(onde)), uploadsDir };
  } catch (error) {
    // The SQLite file lives in the folder: its faults are the folder's.
    throw onde.databaseUrl ? new BancoInutilizavel(onde.databaseUrl, error) : new PastaDeDadosInutilizavel(dataDir, error);
  }
}
