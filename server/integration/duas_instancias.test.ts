/**
 * Two instances of the server, each its own process, on one PostgreSQL database and one data
 * folder, as behind a company's proxy: what one does, the other sees.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarInstancias, type Instancia, pararInstancia } from '../test/instancias';
import { apagarBancoDeTeste, criarBancoDeTeste, emPostgres } from '../test/postgres';
import { API, multipart, PNG_1X1 } from '../test/support';

interface Resposta {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

async function pedir(instancia: Instancia, caminho: string, init: RequestInit & { token?: string } = {}): Promise<Resposta> {
  const { token, ...resto } = init;
  const headers = new Headers(resto.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  const r = await fetch(`${instancia.origem}${API}/${caminho}`, { ...resto, headers });
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, headers: r.headers };
}

const postJson = (instancia: Instancia, caminho: string, corpo: unknown, token?: string, headers: Record<string, string> = {}) =>
  pedir(instancia, caminho, { method: 'POST', token, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(corpo) });

const entrar = async (instancia: Instancia, email: string, senha = 'demo123') =>
  postJson(instancia, 'app_tec_login.php', { slug: 'demo', email, senha, device: 'jest' });

async function token(instancia: Instancia, email: string): Promise<string> {
  const r = await entrar(instancia, email);
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status}`);
  return r.body.token as string;
}

/** The app's sync queue, in short: each write in order, with its key, sent again elsewhere until an instance answers it. */
async function esvaziarFila(instancias: Instancia[], escritas: { chave: string; corpo: unknown }[], tok: string, aoEnviar: (n: number) => void) {
  const respostas: number[] = [];
  for (const [n, { chave, corpo }] of escritas.entries()) {
    for (let tentativa = 0; ; tentativa += 1) {
      const destino = instancias[(n + tentativa) % instancias.length];
      const enviada = postJson(destino, 'app_tec_checklist.php', corpo, tok, { 'idempotency-key': chave });
      aoEnviar(n);
      const r = await enviada.catch(() => null);
      if (r && r.status < 500) {
        respostas.push(r.status);
        break;
      }
    }
  }
  return respostas;
}

(emPostgres() ? describe : describe.skip)('two instances on one database and one data folder', () => {
  let dataDir: string;
  let databaseUrl: string;
  let a: Instancia;
  let b: Instancia;
  let tec: string;
  let ordem: number;
  let chaveDoChecklist: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-instancias-'));
    databaseUrl = await criarBancoDeTeste();
    [a, b] = await iniciarInstancias(2, { dataDir, databaseUrl, ambiente: { DEMO_PASSWORD: 'demo123' } });
    tec = await token(a, 'tecnico@demo.com');
    const hoje = await pedir(a, 'app_tec_oses.php?escopo=hoje', { token: tec });
    ordem = (hoje.body.oses as { id: number; status: string }[]).find((o) => o.status === 'em_execucao')!.id;
    const detalhe = await pedir(a, `app_tec_os.php?id=${ordem}`, { token: tec });
    chaveDoChecklist = Object.keys(detalhe.body.checklist_itens_def as Record<string, string>)[0];
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((i) => pararInstancia(i)));
    await apagarBancoDeTeste(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const historico = async (instancia: Instancia) =>
    (await pedir(instancia, `app_tec_os.php?id=${ordem}`, { token: tec })).body.historico_total as number;

  test('a token from one works on the other', async () => {
    const doA = await token(a, 'supervisor@demo.com');
    expect((await pedir(b, 'app_tec_me.php', { token: doA })).status).toBe(200);
  });

  test('one Idempotency-Key raced on both is applied once, each answered without a 5xx', async () => {
    const antes = await historico(a);
    const corpo = { os_id: ordem, itens: { [chaveDoChecklist]: 'defeito' } };
    const respostas = await Promise.all(
      [a, b, a, b].map((i) => postJson(i, 'app_tec_checklist.php', corpo, tec, { 'idempotency-key': 'corrida-entre-instancias' })),
    );
    for (const r of respostas) {
      expect(r.status).toBeLessThan(500);
      // The one applied and its replays answer 200; one that came while the first ran may be told to come back.
      if (r.status !== 200) expect({ status: r.status, retryAfter: r.headers.get('retry-after') !== null }).toEqual({ status: 409, retryAfter: true });
    }
    expect(respostas.some((r) => r.status === 200)).toBe(true);
    expect(await historico(b)).toBe(antes + 1);
  });

  test('a photo sent through one is listed and served by the other', async () => {
    const { payload, headers } = multipart({ os_id: String(ordem), categoria: 'instalacao' }, { nome: 'foto.png', bytes: PNG_1X1, tipo: 'image/png' });
    const enviada = await pedir(a, 'app_tec_foto.php', { method: 'POST', token: tec, headers, body: payload });
    expect(enviada.status).toBe(200);
    const url = (enviada.body.foto as { url: string }).url;
    const noB = await pedir(b, `app_tec_os.php?id=${ordem}`, { token: tec });
    expect(JSON.stringify(noB.body.fotos)).toContain(url);
    const servida = await fetch(`${b.origem}${url}`);
    expect(servida.status).toBe(200);
    expect(Buffer.from(await servida.arrayBuffer()).equals(PNG_1X1)).toBe(true);
  });

  test('wrong passwords spread over both meet one limit', async () => {
    // Five free failures of one account from one address in all, not five on each.
    for (const i of [a, b, a, b, a]) expect((await entrar(i, 'operador@demo.com', 'errada')).status).toBe(401);
    // Past them the account is refused, on either instance, until 1 s after its last failure, and then
    // runs one check at a time: of two arriving together, one at most is checked.
    const juntas = await Promise.all([entrar(b, 'operador@demo.com', 'errada'), entrar(a, 'operador@demo.com', 'errada')]);
    expect(juntas.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(1);
    expect(juntas.every((r) => r.status === 401 || r.status === 429)).toBe(true);
  });

  test("one instance killed while the app's queue flushes through both: the rest goes through the other, each write applied once", async () => {
    const antes = await historico(b);
    const estados = ['ok', 'defeito', 'nao_tem'];
    const escritas = Array.from({ length: 30 }, (_, n) => ({ chave: `fila-${n}`, corpo: { os_id: ordem, itens: { [chaveDoChecklist]: estados[n % 3] } } }));
    // A write on its way to A when A is killed: it may or may not have committed there.
    const respostas = await esvaziarFila([a, b], escritas, tec, (n) => {
      if (n === 12) a.processo.kill('SIGKILL');
    });
    expect(await a.fim).toBeNull();
    expect(respostas).toEqual(escritas.map(() => 200));
    expect(await historico(b)).toBe(antes + escritas.length);
    const detalhe = await pedir(b, `app_tec_os.php?id=${ordem}`, { token: tec });
    expect((detalhe.body.checklist as { checklist: { itens: Record<string, string> } }).checklist.itens[chaveDoChecklist]).toBe(estados[29 % 3]);
  });
});
