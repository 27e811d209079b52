/**
 * `npm run bench:respostas [-- --banco sqlite|postgres]`: the biggest answers the API's bounds
 * allow (an office's "Todas" with 500 orders; an order's detail with a long history, of which
 * it sends the newest 100 entries) fetched by several clients at once, while a health check is
 * asked every 10 ms from another thread. The server runs in this process, so the event loop's
 * delay measured here is the server's own. Prints the answers' sizes, how long serializing each
 * blocks the loop, the loop's delay and the health checks' latency (p50, p99, max), idle
 * and under each load; fails on nothing but a broken set-up.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import { buildServer } from '../../server/app';
import { dataHoraLocal } from '../../server/clock';
import { importarOrdens } from '../../server/comandos/importar_ordens';
import { API_PREFIX as API } from '../../server/context';
import { MAX_ORDENS_POR_LISTA } from '../../server/contrato/ordens';
import { loadSettings } from '../../server/settings';
import { bancoDaBench } from './banco_da_bench';

const SEGUNDOS = 5;
const CONEXOES = 8;
const HISTORICO = 5_000;
const SENHA = 'demo123';

/** Asks the health check in a loop, each when the last has answered, and posts back the latencies. */
const SONDA = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let latencias = [];
let parar = false;
parentPort.on('message', (m) => {
  if (m === 'colher') { parentPort.postMessage(latencias); latencias = []; }
  if (m === 'parar') parar = true;
});
function pedir() {
  if (parar) return agent.destroy();
  const inicio = performance.now();
  http.get(workerData.url, { agent }, (r) => {
    r.resume();
    r.on('end', () => { latencias.push(performance.now() - inicio); setTimeout(pedir, 10); });
  }).on('error', () => setTimeout(pedir, 10));
}
pedir();
`;

interface Figuras {
  p50: number;
  p99: number;
  max: number;
}

const ms = (valor: number) => `${valor.toFixed(1)} ms`;
const figuras = (f: Figuras) => `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}`;

function percentis(valores: number[]): Figuras {
  const ordenados = [...valores].sort((a, b) => a - b);
  const em = (p: number) => ordenados[Math.min(ordenados.length - 1, Math.floor(p * ordenados.length))] ?? NaN;
  return { p50: em(0.5), p99: em(0.99), max: ordenados.at(-1) ?? NaN };
}

/** How long serializing the answer as the server does (one JSON.stringify) holds the loop, over many runs. */
function bloqueioAoSerializar(corpo: unknown): Figuras {
  const tempos = Array.from({ length: 200 }, () => {
    const inicio = performance.now();
    JSON.stringify(corpo);
    return performance.now() - inicio;
  });
  return percentis(tempos);
}

function opcoes(): { banco: 'sqlite' | 'postgres' } {
  const { values } = parseArgs({ options: { banco: { type: 'string', default: 'sqlite' } } });
  if (values.banco !== 'sqlite' && values.banco !== 'postgres') throw new Error(`--banco ${values.banco}: use sqlite ou postgres.`);
  return { banco: values.banco };
}

async function main(): Promise<void> {
  const { banco } = opcoes();
  const alvo = await bancoDaBench(banco);
  const env = { DATA_DIR: alvo.dataDir, DATABASE_URL: alvo.databaseUrl ?? '', DEMO_PASSWORD: SENHA, LOG: '0', PORT: '0', MAX_CONNECTIONS_PER_ADDRESS: '1000' };
  const app = await buildServer(loadSettings(env));
  let sonda: Worker | undefined;
  try {
    const { db } = app.ctx;
    const linhas = Array.from({ length: MAX_ORDENS_POR_LISTA + 100 }, (_, i) => `instalacao,Cliente ${i} Transportes e Logística Ltda,tecnico@demo.com,confirmada,Rua das Palmeiras ${i},Boa Viagem,Recife`);
    await importarOrdens(db, 'demo', [Buffer.from(['tipo_servico,cliente_nome,tecnico_email,status,endereco,bairro,cidade', ...linhas].join('\n'))], new Date());
    const { id } = await db.selectFrom('ordens').select('id').where('status', '=', 'em_execucao').orderBy('id').executeTakeFirstOrThrow();
    const entrada = { ordem_id: id, acao: 'teste_bloqueio', descricao: 'Teste de bloqueio reprovado. Não bloqueou na primeira tentativa; o cliente voltou a tarde.', usuario_id: null, criado_em: dataHoraLocal(new Date()) };
    for (let feitas = 0; feitas < HISTORICO; feitas += 1000) await db.insertInto('ordem_historico').values(Array.from({ length: 1000 }, () => entrada)).execute();

    const origem = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${origem}${API}/app_tec_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ slug: 'demo', email: 'admin@demo.com', senha: SENHA, device: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const alvos = [
      { rotulo: `"Todas" do escritório (${MAX_ORDENS_POR_LISTA} OS)`, url: `${origem}${API}/app_tec_oses.php?escopo=todas` },
      { rotulo: `detalhe com ${HISTORICO} entradas no histórico`, url: `${origem}${API}/app_tec_os.php?id=${id}` },
    ];

    console.log(`API local em ${banco === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, no processo da medida; ${CONEXOES} conexões de carga, ${SEGUNDOS} s cada`);
    for (const { rotulo, url } of alvos) {
      const texto = await (await fetch(url, { headers })).text();
      console.log(`  ${rotulo}: ${(Buffer.byteLength(texto) / 1024).toFixed(0)} KB, serializar bloqueia ${figuras(bloqueioAoSerializar(JSON.parse(texto)))}`);
    }

    sonda = new Worker(SONDA, { eval: true, workerData: { url: `${origem}${API}/saude` } });
    const atraso = monitorEventLoopDelay({ resolution: 1 });
    const colher = () => new Promise<number[]>((resolve) => {
      sonda!.once('message', resolve);
      sonda!.postMessage('colher');
    });
    const medir = async (rotulo: string, carga: () => Promise<unknown>) => {
      await colher();
      atraso.reset();
      atraso.enable();
      const inicio = performance.now();
      const respostas = await carga();
      atraso.disable();
      const saude = percentis(await colher());
      const laco = { p50: atraso.percentile(50) / 1e6, p99: atraso.percentile(99) / 1e6, max: atraso.max / 1e6 };
      console.log(`  ${rotulo}${respostas ? `: ${respostas}` : ''}`);
      console.log(`    atraso do laço de eventos: ${figuras(laco)}`);
      console.log(`    saúde: ${figuras(saude)} (${((performance.now() - inicio) / 1000).toFixed(1)} s)`);
    };
    await medir('sem carga', () => new Promise((resolve) => setTimeout(resolve, SEGUNDOS * 1000)));
    for (const { rotulo, url } of alvos) {
      await medir(rotulo, async () => {
        const r = await autocannon({ url, connections: CONEXOES, duration: SEGUNDOS, workers: 2, headers });
        return `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms${r.non2xx || r.errors ? `, ${r.non2xx + r.errors} erros` : ''}`;
      });
    }
  } finally {
    sonda?.postMessage('parar');
    await sonda?.terminate();
    await app.close();
    await alvo.encerrar();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
