/**
 * `npm run bench:api`: the order list and the order detail of the local API under 50 and 200
 * connections, first with the demo history and then with 27,000 history entries on the detailed
 * order. Prints requests/s, p50 and p99 of each; fails on nothing but a broken set-up.
 */
import os from 'node:os';

import autocannon from 'autocannon';

import { dataHoraLocal } from '../../server/clock';
import { startTestServer } from '../../server/test/servidor';
import { API, entrar } from '../../server/test/support';

const CONEXOES = [50, 200];
const SEGUNDOS = 5;
const HISTORICO_LONGO = 27_000;

interface Medida {
  rotulo: string;
  conexoes: number;
  porSegundo: number;
  p50: number;
  p99: number;
  erros: number;
}

async function medir(url: string, token: string, conexoes: number, rotulo: string): Promise<Medida> {
  const r = await autocannon({
    url,
    connections: conexoes,
    duration: SEGUNDOS,
    headers: { authorization: `Bearer ${token}` },
    // The load comes from other threads, so the server's own thread serves alone.
    workers: Math.max(1, Math.min(2, os.cpus().length - 1)),
  });
  return {
    rotulo,
    conexoes,
    porSegundo: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    erros: r.errors + r.timeouts + r.non2xx,
  };
}

function imprimir(titulo: string, medidas: Medida[]): void {
  console.log(titulo);
  for (const m of medidas) {
    console.log(
      `  ${m.rotulo.padEnd(8)} ${String(m.conexoes).padStart(3)} conexões: ${m.porSegundo.toFixed(0).padStart(6)} req/s, ` +
        `p50 ${m.p50} ms, p99 ${m.p99} ms${m.erros ? `, ${m.erros} erros` : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const servidor = await startTestServer();
  try {
    const { db } = servidor.app.ctx;
    const token = await entrar(servidor.app, 'tecnico@demo.com');
    const { id } = await db
      .selectFrom('ordens as o')
      .innerJoin('tecnicos as t', 't.id', 'o.tecnico_id')
      .innerJoin('usuarios as u', 'u.id', 't.usuario_id')
      .select('o.id')
      .where('u.email', '=', 'tecnico@demo.com')
      .where('o.status', '=', 'em_execucao')
      .executeTakeFirstOrThrow();
    const lista = `${servidor.origin}${API}/app_tec_oses.php?escopo=hoje`;
    const detalhe = `${servidor.origin}${API}/app_tec_os.php?id=${id}`;
    const rodada = async () => {
      const medidas: Medida[] = [];
      for (const conexoes of CONEXOES) {
        medidas.push(await medir(lista, token, conexoes, 'lista'));
        medidas.push(await medir(detalhe, token, conexoes, 'detalhe'));
      }
      return medidas;
    };
    const contar = async () =>
      (await db.selectFrom('ordem_historico').select((eb) => eb.fn.countAll<number>().as('n')).where('ordem_id', '=', id).executeTakeFirstOrThrow()).n;

    const inicio = performance.now();
    imprimir(`API local, ${SEGUNDOS} s por medida; histórico da OS detalhada: ${await contar()} entradas`, await rodada());

    const entrada = {
      ordem_id: id,
      acao: 'teste_bloqueio',
      descricao: 'Teste de bloqueio reprovado. Não bloqueou na primeira tentativa.',
      usuario_id: null,
      criado_em: dataHoraLocal(new Date()),
    };
    // In batches: a statement takes a bounded number of parameters.
    for (let feitas = 0; feitas < HISTORICO_LONGO; feitas += 1000) {
      await db.insertInto('ordem_historico').values(Array.from({ length: Math.min(1000, HISTORICO_LONGO - feitas) }, () => entrada)).execute();
    }
    imprimir(`histórico da OS detalhada: ${await contar()} entradas`, await rodada());
    console.log(`  (total ${((performance.now() - inicio) / 1000).toFixed(1)} s, ${os.cpus().length} CPUs)`);
  } finally {
    await servidor.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
