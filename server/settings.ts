import path from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Origin used to build absolute addresses (logos, user photos); null: http://localhost + the listening port. */
  readonly publicOrigin: string | null;
  readonly demoPassword: string;
  /** Folder of the web build served beside the API; null serves none. */
  readonly webDir: string | null;
  /** Fastify logging; off by default in tests. */
  readonly log: boolean;
}

type Env = Record<string, string | undefined>;

const DEFAULTS = { port: 8080, host: '127.0.0.1', dataDir: './.data', demoPassword: 'demo123' };

function porta(texto: string | undefined): number {
  if (texto === undefined || texto === '') return DEFAULTS.port;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT inválida: ${texto}`);
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: porta(env.PORT),
    host: env.HOST || DEFAULTS.host,
    dataDir: path.resolve(env.DATA_DIR || DEFAULTS.dataDir),
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : null,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    log: env.LOG !== '0',
  };
}

/** The lines printed at start-up: every setting with its value; the password only as set or default. */
export function describeSettings(settings: Settings, env: Env = process.env): string[] {
  const fonte = (nome: string) => (env[nome] ? '' : ' (default)');
  return [
    `PORT=${settings.port}${fonte('PORT')}`,
    `HOST=${settings.host}${fonte('HOST')}`,
    `DATA_DIR=${settings.dataDir}${fonte('DATA_DIR')}`,
    `PUBLIC_ORIGIN=${settings.publicOrigin ?? `http://localhost:${settings.port}`}${fonte('PUBLIC_ORIGIN')}`,
    `DEMO_PASSWORD=${env.DEMO_PASSWORD ? 'set' : '(default)'}`,
  ];
}
