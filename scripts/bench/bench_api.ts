/**
 * `npm run bench:api [-- --banco sqlite|postgres] [--instancias N]`: the local API's Today list,
 * an order's detail and an order write (a checklist save with its own Idempotency-Key) under 50
 * and 200 connections, spread over N instances of the server, each its own process, on one
 * database and one data folder; then the reads again with 27,000 history entries on the detailed
 * order. Beside them the floor: a bare Fastify answering the list's bytes. Prints requests/s,
 * p50 and p99 of each, and whether every acknowledged write was applied once; fails on nothing
 * but a broken set-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import { sql } from 'kysely';

import { hashSenha } from '../../server/auth';
import { abrirBanco } from '../../server/banco';
import { escrever } from '../../server/banco/transacao';
import { dataHoraLocal } from '../../server/clock';
import { API_PREFIX as API } from '../../server/context';
import type { Db } from '../../server/db';
import { iniciarInstancias, iniciarNaPorta, type Instancia, pararInstancia } from '../../server/test/instancias';
import { type BancoDaBench,bancoDaBench } from './banco_da_bench';

const CONEXOES = [50, 200];
const SEGUNDOS = 5;
const HISTORICO_LONGO = 27_000;
/** The writes are spread over this many technicians' orders. */
const TECNICOS_DE_ESCRITA = 16;
const ORDENS_POR_TECNICO = 4;
const SENHA = 'demo123';

interface Medida {
  rotulo: string;
  conexoes: number;
  porSegundo: number;
  p50: number;
  p99: number;
  respostas2xx: number;
  erros: number;
  de5xx: number;
}

function opcoes(): { banco: 'sqlite' | 'postgres'; instancias: number } {
  const { values } = parseArgs({ options: { banco: { type: 'string', default: 'sqlite' }, instancias: { type: 'string', default: '1' } } });
  if (values.banco !== 'sqlite' && values.banco !== 'postgres') throw new Error(`--banco ${values.banco}: use sqlite ou postgres.`);
  const instancias = Number(values.instancias);
  if (!Number.isInteger(instancias) || instancias < 1) throw new Error(`--instancias ${values.instancias}: use um número inteiro a partir de 1.`);
  if (instancias > 1 && values.banco !== 'postgres') throw new Error('Várias instâncias dividem um banco PostgreSQL: use --banco postgres.');
  return { banco: values.banco, instancias };
}

/** Threads of load: enough to keep N instances busy, leaving them their cores. */
const threadsDeCarga = (instancias: number) => Math.max(1, Math.min(2 * instancias, 6, os.cpus().length - instancias - 1));

async function medir(rotulo: string, urls: string[], conexoes: number, threads: number, extra: Partial<autocannon.Options> = {}): Promise<Medida> {
  // The load's connections are spread over the urls, one instance each (the typings take one).
  const r = await autocannon({ url: urls as unknown as string, connections: conexoes, duration: SEGUNDOS, workers: threads, ...extra });
  return {
    rotulo,
    conexoes,
    porSegundo: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    respostas2xx: r['2xx'],
    erros: r.errors + r.timeouts + r.non2xx,
    de5xx: r['5xx'],
  };
}

function imprimir(titulo: string, medidas: Medida[], piso: Map<number, number>): void {
  console.log(titulo);
  for (const m of medidas) {
    const fracao = m.rotulo === 'piso' ? '' : ` (${(m.porSegundo / (piso.get(m.conexoes) ?? NaN)).toFixed(2)}× o piso)`;
    console.log(
      `  ${m.rotulo.padEnd(8)} ${String(m.conexoes).padStart(3)} conexões: ${m.porSegundo.toFixed(0).padStart(6)} req/s${fracao}, ` +
        `p50 ${m.p50} ms, p99 ${m.p99} ms${m.erros ? `, ${m.erros} erros (${m.de5xx} 5xx)` : ''}`,
    );
  }
}

async function entrar(origem: string, email: string): Promise<string> {
  const r = await fetch(`${origem}${API}/app_tec_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ slug: 'demo', email, senha: SENHA, device: 'bench' }),
  });
  const corpo = (await r.json()) as { token?: string; error?: string };
  if (!corpo.token) throw new Error(`login de ${email}: ${r.status} ${corpo.error}`);
  return corpo.token;
}

async function idDoTecnico(db: Db, email: string): Promise<number> {
  const { id } = await db
    .selectFrom('tecnicos as t')
    .innerJoin('usuarios as u', 'u.id', 't.usuario_id')
    .select('t.id')
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The writes' technicians and orders: technicians of their own (the first one's list stays the
 * demo's), each with orders in execution, as a day's field teams write each to their own.
 */
async function equipesDeEscrita(db: Db, origem: string): Promise<{ ordem: number; token: string }[]> {
  const { id: empresa_id } = await db.selectFrom('empresas').select('id').where('slug', '=', 'demo').executeTakeFirstOrThrow();
  const senha_hash = await hashSenha(SENHA);
  const agora = dataHoraLocal(new Date());
  const escritas: { ordem: number; token: string }[] = [];
  for (let t = 1; t <= TECNICOS_DE_ESCRITA; t++) {
    const email = `bench${t}@demo.com`;
    const { id: usuario_id } = await db
      .insertInto('usuarios')
      .values({ empresa_id, email, nome: `Técnico da bench ${t}`, perfil: 'tecnico', senha_hash })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: tecnico_id } = await db.insertInto('tecnicos').values({ empresa_id, usuario_id, nome: `Técnico da bench ${t}` }).returning('id').executeTakeFirstOrThrow();
    const ordens = Array.from({ length: ORDENS_POR_TECNICO }, (_, i) => ({
      empresa_id,
      tipo_servico: 'instalacao',
      status: 'em_execucao',
      data_agendada: agora.slice(0, 10),
      hora_agendada: '08:00',
      cliente_nome: `Cliente da bench ${t}.${i + 1}`,
      tecnico_id,
      iniciada_em: agora,
      criada_em: agora,
    }));
    const token = await entrar(origem, email);
    for (const { id } of await db.insertInto('ordens').values(ordens).returning('id').execute()) escritas.push({ ordem: id, token });
  }
  return escritas;
}

/**
 * The bench's writes the server recorded as done (their keys) and the checklist entries on the
 * bench's orders, read in one statement: one snapshot, whatever writes are still finishing.
 */
async function escritasFeitas(db: Db, ordens: number[], prefixo: string): Promise<{ chaves: number; entradas: number }> {
  const { chaves, entradas } = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('idempotencia')
        .select(eb.fn.countAll<number>().as('n'))
        .where('chave', 'like', `${prefixo}%`)
        .where('status', '=', 200)
        .as('chaves'),
      eb
        .selectFrom('ordem_historico')
        .select(eb.fn.countAll<number>().as('n'))
        .where('ordem_id', 'in', ordens)
        .where('acao', '=', 'checklist')
        .as('entradas'),
    ])
    .executeTakeFirstOrThrow();
  return { chaves: Number(chaves), entradas: Number(entradas) };
}

/** The server's settings that bear on the figures, as the bench's PostgreSQL runs with them. */
async function configuracaoDoPostgres(db: Db): Promise<string> {
  const nomes = ['server_version', 'max_connections', 'shared_buffers', 'fsync', 'synchronous_commit'];
  const { rows } = await sql<{ name: string; setting: string }>`SELECT name, current_setting(name) AS setting FROM pg_settings WHERE name IN (${sql.join(nomes)})`.execute(db);
  const valor = new Map(rows.map((r) => [r.name, r.setting]));
  return `PostgreSQL: ${nomes.map((n) => `${n} ${valor.get(n)}`).join(', ')}`;
}

async function pisoFastify(corpoDaLista: string): Promise<{ url: string; parar(): Promise<unknown> }> {
  const arquivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-piso-')), 'lista.json');
  fs.writeFileSync(arquivo, corpoDaLista);
  const piso = await iniciarNaPorta([path.resolve('scripts/bench/piso_fastify.ts'), arquivo], {}, '/');
  return {
    url: `${piso.origem}/lista`,
    parar: () => pararInstancia(piso).finally(() => fs.rmSync(path.dirname(arquivo), { recursive: true, force: true })),
  };
}

async function main(): Promise<void> {
  const { banco: qual, instancias: n } = opcoes();
  const alvo: BancoDaBench = await bancoDaBench(qual);
  let instancias: Instancia[] = [];
  let piso: Awaited<ReturnType<typeof pisoFastify>> | null = null;
  let fechar = async () => {};
  try {
    // The first instance seeds the new database; the bench's own handle opens it after.
    instancias = await iniciarInstancias(n, { ...alvo, ambiente: { DEMO_PASSWORD: SENHA, MAX_CONNECTIONS_PER_ADDRESS: '1000' } });
    const banco = await abrirBanco(alvo);
    const { db } = banco;
    fechar = banco.fechar;
    const origens = instancias.map((i) => i.origem);
    const tec = await entrar(origens[0], 'tecnico@demo.com');
    const { id } = await db
      .selectFrom('ordens')
      .select('id')
      .where('tecnico_id', '=', await idDoTecnico(db, 'tecnico@demo.com'))
      .where('status', '=', 'em_execucao')
      .executeTakeFirstOrThrow();
    const equipes = await equipesDeEscrita(db, origens[0]);
    const escritas = equipes.map((e) => e.ordem);
    const chave = (await db.selectFrom('checklist_itens_def').select('chave').where('empresa_id', '=', (await db.selectFrom('empresas').select('id').where('slug', '=', 'demo').executeTakeFirstOrThrow()).id).executeTakeFirstOrThrow()).chave;

    const lista = origens.map((o) => `${o}${API}/app_tec_oses.php?escopo=hoje`);
    const detalhe = origens.map((o) => `${o}${API}/app_tec_os.php?id=${id}`);
    const escrita = origens.map((o) => `${o}${API}/app_tec_checklist.php`);
    piso = await pisoFastify(await (await fetch(lista[0], { headers: { authorization: `Bearer ${tec}` } })).text());
    const threads = threadsDeCarga(n);
    const comToken = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

    const porSegundoDoPiso = new Map<number, number>();
    let rodada = 0;
    const rodadaDeMedidas = async (comEscrita: boolean) => {
      const medidas: Medida[] = [];
      for (const conexoes of CONEXOES) {
        const m = await medir('piso', [piso!.url], conexoes, threads);
        porSegundoDoPiso.set(conexoes, m.porSegundo);
        medidas.push(m, await medir('lista', lista, conexoes, threads, comToken(tec)), await medir('detalhe', detalhe, conexoes, threads, comToken(tec)));
        if (!comEscrita) continue;
        rodada += 1;
        Object.assign(process.env, { BENCH_ESCRITAS: JSON.stringify(equipes), BENCH_ITENS: JSON.stringify({ [chave]: 'ok' }), BENCH_RODADA: `${process.pid}-${rodada}` });
        const m2 = await medir('escrita', escrita, conexoes, threads, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          // A module each worker thread loads, since a function cannot cross into them.
          requests: [{ setupRequest: path.resolve('scripts/bench/pedido_de_escrita.cjs') }],
        });
        medidas.push(m2);
        // Every key the server recorded as done made exactly one checklist entry.
        const { chaves, entradas } = await escritasFeitas(db, escritas, `bench-${process.pid}-`);
        const conferido = chaves === entradas ? 'cada uma aplicada uma vez' : `${entradas} entradas no histórico: não confere`;
        console.log(`  (escritas até ${conexoes} conexões: ${chaves} concluídas, ${conferido})`);
      }
      return medidas;
    };
    const historico = async () =>
      (await db.selectFrom('ordem_historico').select((eb) => eb.fn.countAll<number>().as('n')).where('ordem_id', '=', id).executeTakeFirstOrThrow()).n;

    const inicio = performance.now();
    const titulo = `API local em ${qual === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${n} ${n === 1 ? 'instância' : 'instâncias'}, ${SEGUNDOS} s por medida`;
    if (qual === 'postgres') console.log(await configuracaoDoPostgres(db));
    imprimir(`${titulo}; histórico da OS detalhada: ${await historico()} entradas`, await rodadaDeMedidas(true), porSegundoDoPiso);

    const entrada = { ordem_id: id, acao: 'teste_bloqueio', descricao: 'Teste de bloqueio reprovado. Não bloqueou na primeira tentativa.', usuario_id: null, criado_em: dataHoraLocal(new Date()) };
    await escrever(db, async (trx) => {
      // On disk at the commit, although the bench's PostgreSQL commits asynchronously: the vacuum
      // below marks a page all-visible only once its rows' commit is.
      if (qual === 'postgres') await sql`SET LOCAL synchronous_commit = on`.execute(trx);
      // In batches: a statement takes a bounded number of parameters.
      for (let feitas = 0; feitas < HISTORICO_LONGO; feitas += 1000) {
        await trx.insertInto('ordem_historico').values(Array.from({ length: Math.min(1000, HISTORICO_LONGO - feitas) }, () => entrada)).execute();
      }
    });
    // PostgreSQL's own upkeep (autovacuum) refreshes the table's statistics and visibility map
    // after so many writes; a history that grew over months has them. Without, the planner takes
    // the order's 27,000 entries for a few dozen and sorts them all, and the count of them reads
    // every row instead of the index alone.
    if (qual === 'postgres') await sql`VACUUM ANALYZE ordem_historico`.execute(db);
    imprimir(`histórico da OS detalhada: ${await historico()} entradas${qual === 'postgres' ? ' (depois de VACUUM ANALYZE, como o autovacuum faria)' : ''}`, await rodadaDeMedidas(false), porSegundoDoPiso);
    console.log(`  (total ${((performance.now() - inicio) / 1000).toFixed(1)} s, ${os.cpus().length} CPUs, ${threads} threads de carga)`);
  } finally {
    await Promise.all(instancias.map((i) => pararInstancia(i)));
    await piso?.parar();
    await fechar();
    await alvo.encerrar();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
