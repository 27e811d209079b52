/*
 * Drives a server built in this process through Fastify's `inject`, with no port opened, and
 * prepares what the server's tests start from. `ambiente` builds it before a file's tests, signs
 * in the demo accounts and closes it at the end. The request helpers put `API` before the path and
 * reduce the answer to a `Resp`, while `novaOrdem` and `idDaOrdem` go straight to the database,
 * past the routes.
 */
import type { FastifyInstance } from 'fastify';

import { type BuildOptions,buildServer } from '../app';
import { ORDENS } from '../seed/ordens';
import { type Settings } from '../settings';
import { estado, linha } from './banco';
import { opcoesDeConferencia } from './conferencia';
import { apagarDadosDeTeste, testSettings } from './servidor';

export interface Resp {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers are checked by the tests themselves
  body: Record<string, any>;
}

/**
 * No trailing slash: the helpers add it, so callers pass `app_tec_login.php`, not
 * `/app_tec_login.php`.
 */
export const API = '/rastreamento/api';

/** A server on fresh demo data, driven through inject. */
export async function servidor(overrides: Partial<Settings> = {}, options: BuildOptions = {}) {
  const settings = await testSettings(overrides);
  // The caller's `options` are spread last and win over those of `opcoesDeConferencia`.
  const app = await buildServer(settings, { ...opcoesDeConferencia(), ...options });
  return {
    app,
    settings,
    async close() {
      // The app closes first because it is still using the data removed next. With
      // `overrides.dataDir` set nothing is removed; with only `overrides.databaseUrl`, the folder
      // goes and the database stays.
      await app.close();
      await apagarDadosDeTeste(settings, overrides);
    },
  };
}

export async function get(app: FastifyInstance, url: string, token?: string, query: Record<string, string> = {}): Promise<Resp> {
  const r = await app.inject({ method: 'GET', url: `${API}/${url}`, query, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // `json()` throws on a body that is not JSON, so this helper suits only routes that answer in
  // JSON.
  return { status: r.statusCode, body: r.json() };
}

export async function post(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Resp> {
  // A string `body` goes out untouched, which lets a case send malformed JSON; other values are
  // serialised. `headers` is spread last, so under the same lower-case names it replaces the
  // content type or the bearer.
  const r = await app.inject({
    method: 'POST',
    url: `${API}/${url}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Signs in through the login route. A status other than 200 throws with the answer's body, so a
 * failed login shows here and not as a puzzling 401 later on.
 */
export async function entrar(app: FastifyInstance, email: string, slug = 'demo'): Promise<string> {
  const r = await post(app, 'app_tec_login.php', undefined, { slug, email, senha: 'demo123', device: 'jest' });
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token as string;
}

/** Tokens of every demo account. */
export async function tokens(app: FastifyInstance) {
  // `Promise.all` keeps the order of its list, so the names on the left must follow it: five
  // accounts of `demo`, then the one of `outra` that `concat` adds.
  const [tec, tec2, sup, adm, op, outra] = await Promise.all(
    ['tecnico@demo.com', 'tecnico2@demo.com', 'supervisor@demo.com', 'admin@demo.com', 'operador@demo.com'].map((e) => entrar(app, e)).concat(entrar(app, 'tecnico@outra.com', 'outra')),
  );
  return { tec, tec2, sup, adm, op, outra };
}

/** Id of a demo order by its seed key. */
export async function idDaOrdem(app: FastifyInstance, chave: string): Promise<number> {
  const ordem = ORDENS.find((o) => o.chave === chave);
  if (!ordem) throw new Error(`ordem demo desconhecida: ${chave}`);
  // The seed key is not part of this query; the client's name stands in for it, so the answer is
  // exact only while no other order bears that name.
  return (await app.ctx.db.selectFrom('ordens').select('id').where('cliente_nome', '=', ordem.cliente[0]).executeTakeFirstOrThrow()).id;
}

/** A new order of the demo company, for cases that need a given status or type. */
export async function novaOrdem(app: FastifyInstance, campos: { status: string; tipo?: string; tecnico?: number | null; data?: string }): Promise<number> {
  const { db } = app.ctx;
  const tecnicoPadrao = await linha<{ id: number }>(app, `SELECT t.id FROM tecnicos t JOIN usuarios u ON u.id = t.usuario_id WHERE u.email = 'tecnico@demo.com'`);
  const empresa = await db.selectFrom('empresas').select('id').where('slug', '=', 'demo').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('ordens')
    .values({
      empresa_id: empresa.id,
      tipo_servico: campos.tipo ?? 'instalacao',
      status: campos.status,
      data_agendada: campos.data ?? '2099-01-01',
      hora_agendada: '10:00',
      cliente_nome: 'Cliente de teste',
      tecnico_id: campos.tecnico === undefined ? tecnicoPadrao.id : campos.tecnico,
      criada_em: '2026-01-01 08:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A snapshot of every table a write may touch, to prove a refused write changed nothing. */
export function fotografia(app: FastifyInstance): Promise<string> {
  // Take it before and after the request and compare the two. A route that starts writing to
  // another table needs that table here, or the change goes unnoticed.
  return estado(app, ['ordens', 'ordem_equipamentos', 'equipamentos', 'ordem_checklist', 'ordem_fotos', 'ordem_historico', 'notificacoes']);
}

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with the fields and one file part. */
export function multipart(campos: Record<string, string>, arquivo?: { nome: string; bytes: Buffer; tipo?: string; campo?: string }) {
  // Must not occur in a field or in the file's bytes, or a parser would end the part there. In the
  // body each delimiter puts two dashes before it, and the closing one two more after it.
  const fronteira = '----rovadeteste';
  const partes: Buffer[] = [];
  for (const [k, v] of Object.entries(campos)) {
    partes.push(Buffer.from(`--${fronteira}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (arquivo) {
    // The bytes are joined as a Buffer because passing them through a template string would
    // re-encode them and alter a binary file. Unless told otherwise the part is named `file` and
    // declared image/jpeg, whatever it holds.
    partes.push(
      Buffer.from(
        `--${fronteira}\r\nContent-Disposition: form-data; name="${arquivo.campo ?? 'file'}"; filename="${arquivo.nome}"\r\nContent-Type: ${arquivo.tipo ?? 'image/jpeg'}\r\n\r\n`,
      ),
      arquivo.bytes,
      Buffer.from('\r\n'),
    );
  }
  partes.push(Buffer.from(`--${fronteira}--\r\n`));
  return { payload: Buffer.concat(partes), headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` } };
}

/**
 * Without `arquivo` the form carries fields only. A content type given in `headers` replaces the
 * one that states the boundary.
 */
export async function enviarFoto(app: FastifyInstance, token: string | undefined, campos: Record<string, string>, arquivo?: Parameters<typeof multipart>[1], headers: Record<string, string> = {}): Promise<Resp> {
  const { payload, headers: h } = multipart(campos, arquivo);
  const r = await app.inject({
    method: 'POST',
    url: `${API}/app_tec_foto.php`,
    payload,
    headers: { ...h, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  return { status: r.statusCode, body: r.json() };
}

export type Tokens = Awaited<ReturnType<typeof tokens>>;

/** A fresh server and every account's token for the tests of one file. */
export function ambiente(options: BuildOptions = {}): { readonly app: FastifyInstance; readonly t: Tokens } {
  let s: Awaited<ReturnType<typeof servidor>> | undefined;
  let t: Tokens | undefined;
  beforeAll(async () => {
    s = await servidor({}, options);
    t = await tokens(s.app);
  });
  // `s` is still undefined if building the server failed; if only a sign-in failed, the server
  // exists and is closed here.
  afterAll(() => s?.close());
  // Getters, because the server exists only once `beforeAll` has run. Read `app` and `t` inside
  // tests or hooks: destructuring the result while the file is being loaded would throw on
  // `s!.app`.
  return {
    get app() {
      return s!.app;
    },
    get t() {
      return t!;
    },
  };
}
