/**
 * `npm run bench:detail`: how long an order takes from the tap on its card in the Today list to
 * the last card of its detail painted, for a bare order and for one with 40 photos and 50
 * history entries, in Chromium against the web build and the local API, at this machine's CPU
 * speed and slowed 4×. Prints figures; fails on nothing but a broken set-up.
 */

import type { Page } from 'playwright-core';

import { dataLocal } from '../../server/clock';
import { fotoDemo, salvarImagem } from '../../server/seed/imagens';
import type { TestServer } from '../../server/test/servidor';
import { entrar } from './bench_lista';
import { mediana, medirNoCelular, resumoDosTempos } from './bench_navegador';

const RODADAS = 7;
/** This machine's CPU, then one slowed as Lighthouse's mobile preset does for a mid-range phone. */
const RITMOS = [1, 4];
const TECNICO = 'tecnico@demo.com';

interface Caso {
  nome: string;
  cliente: string;
  fotos: number;
  historico: number;
}

const CASOS: Caso[] = [
  { nome: 'OS simples', cliente: 'Bancada Simples', fotos: 0, historico: 1 },
  { nome: 'OS com 40 fotos e 50 entradas', cliente: 'Bancada Completa', fotos: 40, historico: 50 },
];

/** The text of the history entry drawn last: the server lists the newest first. */
const marcoFinal = (caso: Caso) => `Primeira entrada de ${caso.cliente}`;

/** An order of the technician in execution today, with its photos and history, written in the throwaway database. */
async function criarOrdem(servidor: TestServer, caso: Caso): Promise<void> {
  const { db, uploadsDir } = servidor.app.ctx;
  const tecnico = await db
    .selectFrom('tecnicos as t')
    .innerJoin('usuarios as u', 'u.id', 't.usuario_id')
    .select(['t.id', 't.empresa_id', 'u.id as usuario'])
    .where('u.email', '=', TECNICO)
    .executeTakeFirstOrThrow();
  const hoje = dataLocal(new Date());
  const { id } = await db
    .insertInto('ordens')
    .values({
      empresa_id: tecnico.empresa_id,
      tipo_servico: 'instalacao',
      status: 'em_execucao',
      data_agendada: hoje,
      hora_agendada: '06:00',
      cliente_nome: caso.cliente,
      cliente_telefone: '(81) 99999-0000',
      endereco: 'Rua da Bancada, 1',
      cidade: 'Recife',
      veiculo_marca: 'Fiat',
      veiculo_modelo: 'Strada',
      veiculo_placa: 'BEN0C01',
      tecnico_id: tecnico.id,
      criada_em: `${hoje} 06:00:00`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const fotos = Array.from({ length: caso.fotos }, () => ({
    ordem_id: id,
    arquivo: salvarImagem(uploadsDir, fotoDemo()),
    mime: 'image/png',
    tamanho: 0,
    categoria: 'instalacao',
    etapa: null,
    enviada_por: tecnico.usuario,
    enviada_em: `${hoje} 07:00:00`,
  }));
  if (fotos.length) await db.insertInto('ordem_fotos').values(fotos).execute();
  const historico = Array.from({ length: caso.historico }, (_, i) => ({
    ordem_id: id,
    acao: 'nota',
    descricao: i === 0 ? marcoFinal(caso) : `Entrada ${i + 1} do histórico da bancada.`,
    usuario_id: tecnico.usuario,
    criado_em: `${hoje} 07:${String(i % 60).padStart(2, '0')}:00`,
  }));
  if (historico.length) await db.insertInto('ordem_historico').values(historico).execute();
}

/**
 * Installed in the page: the tap on a card starts the clock; the first frame after the awaited
 * text is on the page stops it.
 */
const OBSERVADOR = `
  window.__medicao = null;
  window.__esperar = (texto) => {
    window.__medicao = { inicio: null, fim: null };
    document.addEventListener('click', () => { window.__medicao.inicio = performance.now(); }, { capture: true, once: true });
    new MutationObserver((mutations, observer) => {
      if (!document.body.innerText.includes(texto)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__medicao.fim = performance.now(); });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  };
`;

interface Medicao {
  inicio: number | null;
  fim: number | null;
}

async function entrarComoTecnico(page: Page, origin: string): Promise<void> {
  await entrar(page, origin, TECNICO);
  // The session must be stored before a reload, or the reload lands on the sign-in again.
  await page.getByText('Olá, Carlos').waitFor();
}

/** One opening of the order: ms from the tap on its card to its last card painted. */
async function medir(page: Page, caso: Caso): Promise<number> {
  // A card is named by all it shows, the customer among it.
  const cartao = page.getByRole('button', { name: caso.cliente }).locator('visible=true');
  await cartao.waitFor();
  await page.evaluate((texto) => (window as unknown as { __esperar: (t: string) => void }).__esperar(texto), marcoFinal(caso));
  await cartao.click();
  await page.waitForFunction(() => (window as unknown as { __medicao: Medicao }).__medicao.fim !== null, undefined, { timeout: 60_000 });
  const { inicio, fim } = await page.evaluate(() => (window as unknown as { __medicao: Medicao }).__medicao);
  await page.getByRole('button', { name: 'Voltar', exact: true }).locator('visible=true').click();
  if (inicio === null || fim === null) throw new Error('medição incompleta');
  return fim - inicio;
}

/** Every round at CPU slowdown `ritmo` (1 is this machine's own speed), then the figures. */
async function medirNoRitmo(page: Page, ritmo: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
  // The first opening after a page load reads the order from the API; a second one draws it
  // from the cell's copy. Alternating the two orders spreads any warm-up over both.
  const tempos = new Map<string, number[]>();
  const anotar = (chave: string, ms: number) => tempos.set(chave, [...(tempos.get(chave) ?? []), ms]);
  for (let rodada = 0; rodada < RODADAS; rodada++) {
    for (const caso of CASOS) {
      await page.reload();
      anotar(`${caso.nome}|leitura`, await medir(page, caso));
      anotar(`${caso.nome}|cache`, await medir(page, caso));
    }
  }
  await cdp.detach();
  console.log(`Detalhe da OS: toque no cartão → último cartão pintado (Chromium, CPU ${ritmo}× mais lenta, ${RODADAS} rodadas)`);
  for (const [modo, titulo] of [
    ['leitura', 'primeira abertura, com a leitura da API'],
    ['cache', 'reabertura, do que a tela já tem'],
  ]) {
    console.log(`  ${titulo}:`);
    for (const caso of CASOS) console.log(`    ${caso.nome.padEnd(30)} ${resumoDosTempos(tempos.get(`${caso.nome}|${modo}`) ?? [])}`);
    const [simples, completa] = CASOS.map((caso) => mediana(tempos.get(`${caso.nome}|${modo}`) ?? []));
    console.log(`    razão completa/simples: ${(completa / simples).toFixed(2)}×`);
  }
}

async function main(): Promise<void> {
  await medirNoCelular(
    OBSERVADOR,
    async (page, servidor) => {
      await entrarComoTecnico(page, servidor.origin);
      for (const ritmo of RITMOS) await medirNoRitmo(page, ritmo);
    },
    async (servidor) => {
      for (const caso of CASOS) await criarOrdem(servidor, caso);
    },
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
