/**
 * The workload of bench:sync, run the same way in Node and in Chromium: a technician signed in
 * on the app's own repository, N writes queued while the API is down (one in ten a photo, the
 * others checklists), then the flush, and the same requests sent by a bare
 * loop. Whoever runs it hands in the repository and the photo bytes. (Block tests are left out:
 * the API takes only a few per order and minute, and would hold most of the queue back.)
 */
import { AppConfig } from '../../src/core/config';
import type { OpPendente } from '../../src/core/op_pendente';
import type { ArquivosDeFoto, Conexao, PlatformServices, PreferencesStore, Travas } from '../../src/core/platform';
import type { TokenStore } from '../../src/core/token_store';
import type { OsRepository } from '../../src/features/os/os_repository';

/**
 * The platform of the bench: the preferences store, photo files and locks of the platform under
 * test, everything else in memory or idle. The device believes it is online unless `conexao`
 * says otherwise.
 */
export function plataforma(
  preferences: PreferencesStore,
  fotos: ArquivosDeFoto,
  travas: Travas,
  conexao: Conexao = { semConexao: () => false, aoVoltar: () => () => undefined },
): PlatformServices {
  const segredos = new Map<string, string>();
  return {
    preferences,
    secureStore: {
      getItem: async (key) => segredos.get(key) ?? null,
      setItem: async (key, value) => void segredos.set(key, value),
      deleteItem: async (key) => void segredos.delete(key),
    },
    links: { open: async () => undefined },
    clock: { now: () => new Date() },
    camera: { tirarFoto: async () => null, recuperarFoto: async () => null, limparOriginais: async () => undefined },
    fotos,
    travas,
    armazenamento: { persistir: async () => true, espaco: async () => null },
    conexao,
    push: { disponivel: () => false, inscrever: async () => null, cancelar: async () => undefined, aoTocar: () => () => undefined },
  };
}

export interface Cenario {
  repo: OsRepository;
  /** The order with a tracker, for checklists; every started order, for photos. */
  ordemComRastreador: number;
  ordensIniciadas: number[];
  itens: string[];
}

/** With the API up: every installation started and cached, as a technician's morning leaves them. */
export async function prepararCenario(repo: OsRepository): Promise<Cenario> {
  const detalhes = await Promise.all((await repo.listar('todas')).oses.map((o) => repo.detalhe(o.id)));
  const instalacoes = detalhes.filter((d) => d.os.tipoServico === 'instalacao');
  for (const d of instalacoes.filter((d) => d.os.podeIniciar)) await repo.acao(d.os.id, 'iniciar');
  const comRastreador = instalacoes.find((d) => d.os.emExecucao && d.equipamentos.length > 0);
  if (!comRastreador) throw new Error('os dados de demonstração não têm instalação com rastreador');
  const ordensIniciadas = instalacoes.filter((d) => d.os.emExecucao || d.os.podeIniciar).map((d) => d.os.id);
  for (const id of ordensIniciadas) await repo.detalhe(id);
  return { repo, ordemComRastreador: comRastreador.os.id, ordensIniciadas, itens: Object.keys(comRastreador.checklistItensDef) };
}

/** The i-th write: every tenth a photo, the others checklists. */
function escrita(c: Cenario, i: number, foto: Uint8Array): Promise<unknown> {
  if (i % 10 === 9) return c.repo.enviarFoto(c.ordensIniciadas[i % c.ordensIniciadas.length], foto, `foto_${i}.jpg`);
  return c.repo.salvarChecklist(c.ordemComRastreador, Object.fromEntries(c.itens.map((item) => [item, i % 2 === 1 ? 'ok' : 'defeito'])));
}

export interface Enfileiradas {
  total: number;
  /** How long each write took to queue, in order. */
  porEscrita: number[];
  /** The queued operations, for the bare loop. */
  ops: OpPendente[];
}

/** With the API down: queues N writes, timing each. */
export async function enfileirar(c: Cenario, n: number, foto: Uint8Array): Promise<Enfileiradas> {
  const porEscrita: number[] = [];
  const inicio = performance.now();
  for (let i = 0; i < n; i += 1) {
    const antes = performance.now();
    await escrita(c, i, foto);
    porEscrita.push(performance.now() - antes);
  }
  const total = performance.now() - inicio;
  return { total, porEscrita, ops: await c.repo.store.lerFila() };
}

/** With the API back: one sync run; its time, what it sent, and what is left. */
export async function descarregar(c: Cenario): Promise<{ tempo: number; aceitas: number; restantes: number }> {
  const inicio = performance.now();
  const aceitas = await c.repo.sync.processar();
  const tempo = performance.now() - inicio;
  return { tempo, aceitas, restantes: (await c.repo.store.lerFila()).length };
}

/** The same request the queue sends for `op`, through plain fetch. */
function pedidoDireto(op: OpPendente, foto: Uint8Array, token: string): Promise<Response> {
  const headers = { Authorization: `Bearer ${token}`, 'Idempotency-Key': op.id };
  if (op.tipo === 'foto') {
    const form = new FormData();
    form.append('os_id', String(op.osId));
    form.append('categoria', 'instalacao');
    form.append('file', new Blob([foto.slice()], { type: 'image/jpeg' }), String(op.payload.filename));
    return fetch(AppConfig.fotoUrl, { method: 'POST', headers, body: form });
  }
  return fetch(AppConfig.checklistUrl, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ os_id: op.osId, ...op.payload }),
  });
}

/**
 * Against a fresh API, with the same orders started first: the same requests in a bare loop;
 * its time and how many were accepted.
 */
export async function lacoDireto(c: Cenario, ops: OpPendente[], foto: Uint8Array): Promise<{ tempo: number; aceitas: number }> {
  const { token } = await entrarNaApi();
  for (const id of c.ordensIniciadas) {
    await fetch(AppConfig.osUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ os_id: id, action: 'iniciar' }),
    });
  }
  let aceitas = 0;
  const inicio = performance.now();
  for (const op of ops) {
    const resposta = await pedidoDireto(op, foto, token);
    const corpo = (await resposta.json()) as { ok?: unknown };
    if (resposta.status === 200 && corpo.ok === true) aceitas += 1;
  }
  return { tempo: performance.now() - inicio, aceitas };
}

/** A fresh session token of the demo technician. */
export async function entrarNaApi(): Promise<{ token: string; nome: string }> {
  const resposta = await fetch(AppConfig.loginUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123', device: 'bench' }),
  });
  const corpo = (await resposta.json()) as { token: string; user: { nome: string } };
  return { token: corpo.token, nome: corpo.user.nome };
}

/** Signs the technician in on the device, as the login screen leaves the store. */
export async function entrar(tokens: TokenStore): Promise<void> {
  const { token, nome } = await entrarNaApi();
  await tokens.save(token, nome, 'tecnico');
  await tokens.saveEmpresa('#FF5A1F', 'Demo', 'demo');
  await tokens.saveUsuario('tecnico@demo.com');
}
