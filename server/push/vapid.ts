/**
 * The server's VAPID key pair, which push services use to tell that a push comes from the
 * server the browser subscribed with. Given in the settings, or generated once into the data
 * folder (readable by the server's user alone) and kept: a new pair would orphan every
 * subscription made with the old one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';

export interface ChavesVapid {
  /** The uncompressed P-256 public key, base64url: what browsers subscribe with. */
  publica: string;
  privada: string;
  /** Who runs the server (an https address or a mailto:), sent to the push services. */
  assunto: string;
}

export interface VapidDasConfiguracoes {
  publica: string | null;
  privada: string | null;
  assunto: string | null;
}

export const ARQUIVO_VAPID = 'vapid.json';

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const bytes = (texto: string) => (BASE64URL.test(texto) ? Buffer.from(texto, 'base64url').length : 0);

/** Whether a pair has the form of a P-256 one: a 65-byte public key, a 32-byte private key. */
function parValido(publica: unknown, privada: unknown): boolean {
  return typeof publica === 'string' && typeof privada === 'string' && bytes(publica) === 65 && bytes(privada) === 32;
}

function doArquivo(arquivo: string): { publica: string; privada: string } {
  let lido: { publicKey?: unknown; privateKey?: unknown };
  try {
    lido = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as typeof lido;
  } catch (error) {
    throw new Error(`Chaves de notificação ilegíveis em ${arquivo}: ${String(error)}`);
  }
  if (!parValido(lido.publicKey, lido.privateKey)) throw new Error(`Chaves de notificação inválidas em ${arquivo}.`);
  return { publica: lido.publicKey as string, privada: lido.privateKey as string };
}

/** The pair kept in the data folder, created by the first server that needs it. */
function daPasta(dataDir: string): { publica: string; privada: string } {
  const arquivo = path.join(dataDir, ARQUIVO_VAPID);
  if (!fs.existsSync(arquivo)) {
    const { publicKey, privateKey } = generateVAPIDKeys();
    try {
      // Exclusive: two servers starting on one folder keep the same pair, the first one's.
      fs.writeFileSync(arquivo, JSON.stringify({ publicKey, privateKey }), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return doArquivo(arquivo);
}

export function chavesVapid(config: VapidDasConfiguracoes, dataDir: string, publicOrigin: string | null): ChavesVapid {
  const par = config.publica !== null || config.privada !== null ? config : daPasta(dataDir);
  if (!parValido(par.publica, par.privada)) {
    throw new Error('VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY precisam vir juntas: a pública com 65 bytes e a privada com 32, em base64url.');
  }
  const assunto = config.assunto ?? (publicOrigin?.startsWith('https://') ? publicOrigin : 'mailto:push@localhost');
  return { publica: par.publica as string, privada: par.privada as string, assunto };
}
