import net from 'node:net';
import path from 'node:path';

import type { VapidDasConfiguracoes } from './push/vapid';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The uploads, and the SQLite database unless databaseUrl names a PostgreSQL one. */
  readonly dataDir: string;
  /** postgresql://… : the data lives in that database; null keeps it in dataDir on SQLite. */
  readonly databaseUrl: string | null;
  /** Origin used to build absolute addresses (logos, user photos); null: http://localhost + the listening port. */
  readonly publicOrigin: string | null;
  readonly demoPassword: string;
  /** Folder of the web build served beside the API; null serves none. */
  readonly webDir: string | null;
  /** Fastify logging; off by default in tests. */
  readonly log: boolean;
  /** One short line per request (`texto`) or one JSON object per line (`json`). */
  readonly logFormat: 'texto' | 'json';
  readonly conexoes: Conexoes;
  /** A company's real server: no demo data, no built-in password. */
  readonly producao: boolean;
  /** Proxies whose X-Forwarded-For is believed: off, or their addresses and ranges. */
  readonly trustProxy: TrustProxy;
  readonly push: PushSettings;
}

export interface PushSettings {
  /** The VAPID pair given in the settings; both null: the one kept in DATA_DIR. */
  readonly vapid: VapidDasConfiguracoes;
  /** The Expo project's access token, when the project demands one to send. */
  readonly expoAccessToken: string | null;
}

export type TrustProxy = false | string[];

/** How long a client may take, and how much it may hold at once. */
export interface Conexoes {
  /** The whole request, body included (a photo on a slow network). */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection between two requests. */
  readonly keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, read or written (a client that stopped reading its answer). */
  readonly semTrafegoMs: number;
  readonly maxConexoes: number;
  /** Connections open at once from one remote address, so that one address never takes every slot. */
  readonly maxConexoesPorEndereco: number;
  /** Photo uploads streamed at once, in all and per user, per address and per company. */
  readonly enviosSimultaneos: number;
  readonly enviosPorUsuario: number;
  readonly enviosPorEndereco: number;
  /** Half of `enviosSimultaneos` unless set. */
  readonly enviosPorEmpresa: number;
  /** An upload whose body has come slower than this on average, once the grace is over, is cut. */
  readonly envioBytesPorSegundo: number;
  readonly envioCarenciaMs: number;
}

export const CONEXOES_PADRAO: Conexoes = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  semTrafegoMs: 60_000,
  maxConexoes: 1_000,
  maxConexoesPorEndereco: 100,
  enviosSimultaneos: 8,
  enviosPorUsuario: 2,
  enviosPorEndereco: 4,
  enviosPorEmpresa: 4,
  envioBytesPorSegundo: 16 * 1024,
  envioCarenciaMs: 10_000,
};

const VARIAVEIS_DE_CONEXAO: Record<keyof Conexoes, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  semTrafegoMs: 'WRITE_TIMEOUT_MS',
  maxConexoes: 'MAX_CONNECTIONS',
  maxConexoesPorEndereco: 'MAX_CONNECTIONS_PER_ADDRESS',
  enviosSimultaneos: 'UPLOAD_SLOTS',
  enviosPorUsuario: 'UPLOAD_SLOTS_PER_USER',
  enviosPorEndereco: 'UPLOAD_SLOTS_PER_ADDRESS',
  enviosPorEmpresa: 'UPLOAD_SLOTS_PER_COMPANY',
  envioBytesPorSegundo: 'UPLOAD_MIN_BYTES_PER_SECOND',
  envioCarenciaMs: 'UPLOAD_MIN_RATE_AFTER_MS',
};

type Env = Record<string, string | undefined>;

/** The demo accounts' password when DEMO_PASSWORD is not set; never accepted in production. */
export const SENHA_DEMO_PADRAO = 'demo123';

const DEFAULTS = { port: 8080, host: '127.0.0.1', dataDir: './.data', demoPassword: SENHA_DEMO_PADRAO };

function porta(texto: string | undefined): number {
  if (texto === undefined || texto === '') return DEFAULTS.port;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT inválida: ${texto}`);
  return n;
}

function inteiroPositivo(env: Env, nome: string, padrao: number): number {
  const texto = env[nome];
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${nome} inválido: ${texto}`);
  return n;
}

function conexoes(env: Env): Conexoes {
  const enviosSimultaneos = inteiroPositivo(env, VARIAVEIS_DE_CONEXAO.enviosSimultaneos, CONEXOES_PADRAO.enviosSimultaneos);
  const padroes: Conexoes = { ...CONEXOES_PADRAO, enviosPorEmpresa: Math.max(1, Math.floor(enviosSimultaneos / 2)) };
  const lidas = Object.entries(VARIAVEIS_DE_CONEXAO).map(([campo, nome]) => [campo, inteiroPositivo(env, nome, padroes[campo as keyof Conexoes])]);
  return Object.fromEntries(lidas) as unknown as Conexoes;
}

function formatoDeLog(texto: string | undefined): Settings['logFormat'] {
  if (texto === undefined || texto === '' || texto === 'texto') return 'texto';
  if (texto === 'json') return 'json';
  throw new Error(`LOG_FORMAT inválido: ${texto} (use json ou deixe vazio)`);
}

function modoProducao(env: Env): boolean {
  const modo = env.MODO ?? '';
  if (modo === 'producao') return true;
  if (modo !== '' && modo !== 'demo') throw new Error(`MODO inválido: ${modo} (use producao ou demo)`);
  return modo === '' && env.NODE_ENV === 'production';
}

/** Names the proxy-address matcher knows besides addresses and ranges. */
const FAIXAS_NOMEADAS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function enderecoOuFaixa(texto: string): boolean {
  if (FAIXAS_NOMEADAS.has(texto)) return true;
  const [endereco, prefixo, ...resto] = texto.split('/');
  const versao = net.isIP(endereco);
  if (versao === 0 || resto.length > 0) return false;
  return prefixo === undefined || (/^\d{1,3}$/.test(prefixo) && Number(prefixo) <= (versao === 4 ? 32 : 128));
}

/**
 * Off unless set: believing X-Forwarded-For from anyone would let every client pick the address
 * the sign-in limits count it by. Only the proxies' own addresses and ranges: a hop count would
 * also believe a client that reaches the server directly and writes the hops itself.
 */
function confiarEmProxy(texto: string | undefined): TrustProxy {
  if (texto === undefined || texto === '' || texto === '0') return false;
  if (/^\d+$/.test(texto)) {
    throw new Error(`TRUST_PROXY inválido: ${texto} (informe os endereços dos proxies, não quantos são: um número deixaria qualquer cliente que chegue direto escolher o próprio endereço)`);
  }
  const enderecos = texto.split(',').map((e) => e.trim());
  if (!enderecos.every(enderecoOuFaixa)) {
    throw new Error(`TRUST_PROXY inválido: ${texto} (use os endereços ou faixas dos proxies à frente do servidor, separados por vírgula)`);
  }
  return enderecos;
}

function enderecoDoBanco(texto: string | undefined): string | null {
  if (texto === undefined || texto === '') return null;
  if (!/^postgres(ql)?:\/\//.test(texto)) {
    throw new Error('DATABASE_URL inválida: use postgresql://usuário:senha@máquina:porta/banco, ou deixe vazia para o SQLite em DATA_DIR');
  }
  return texto;
}

/** The database address as it may be printed: without its password. */
export function semSenha(url: string): string {
  if (!URL.canParse(url)) return 'postgresql://…';
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: porta(env.PORT),
    host: env.HOST || DEFAULTS.host,
    dataDir: path.resolve(env.DATA_DIR || DEFAULTS.dataDir),
    databaseUrl: enderecoDoBanco(env.DATABASE_URL),
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : null,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    log: env.LOG !== '0',
    logFormat: formatoDeLog(env.LOG_FORMAT),
    conexoes: conexoes(env),
    producao: modoProducao(env),
    trustProxy: confiarEmProxy(env.TRUST_PROXY),
    push: {
      vapid: { publica: env.VAPID_PUBLIC_KEY || null, privada: env.VAPID_PRIVATE_KEY || null, assunto: env.VAPID_SUBJECT || null },
      expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    },
  };
}

/** The lines printed at start-up: every setting with its value; the password only as set or default. */
export function describeSettings(settings: Settings, env: Env = process.env): string[] {
  const fonte = (nome: string) => (env[nome] ? '' : ' (default)');
  return [
    `PORT=${settings.port}${fonte('PORT')}`,
    `HOST=${settings.host}${fonte('HOST')}`,
    `DATA_DIR=${settings.dataDir}${fonte('DATA_DIR')}`,
    `DATABASE_URL=${settings.databaseUrl ? semSenha(settings.databaseUrl) : 'SQLite em DATA_DIR (default)'}`,
    `PUBLIC_ORIGIN=${settings.publicOrigin ?? `http://localhost:${settings.port}`}${fonte('PUBLIC_ORIGIN')}`,
    settings.producao ? `MODO=producao${env.MODO ? '' : ' (NODE_ENV=production)'}` : `MODO=demo${fonte('MODO')}`,
    ...(settings.producao ? [] : [`DEMO_PASSWORD=${env.DEMO_PASSWORD ? 'set' : '(default)'}`]),
    `TRUST_PROXY=${settings.trustProxy ? settings.trustProxy.join(',') : 'off'}${fonte('TRUST_PROXY')}`,
    `LOG_FORMAT=${settings.logFormat === 'json' ? 'json' : 'texto'}${fonte('LOG_FORMAT')}`,
    `VAPID_PRIVATE_KEY=${env.VAPID_PRIVATE_KEY ? 'set' : '(default: kept in DATA_DIR)'}`,
    `EXPO_ACCESS_TOKEN=${env.EXPO_ACCESS_TOKEN ? 'set' : '(none)'}`,
    ...Object.entries(VARIAVEIS_DE_CONEXAO).map(
      ([campo, nome]) => `${nome}=${settings.conexoes[campo as keyof Conexoes]}${fonte(nome)}`,
    ),
  ];
}
