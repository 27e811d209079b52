import { type ExpressionBuilder, type RawBuilder, sql } from 'kysely';

import type { Usuario } from '../auth';
import { preparada } from '../banco/preparadas';
import { dataNoFuso, somaDiasNaData } from '../clock';
import { ESCOPOS_AGENDA } from '../contrato/escritorio';
import { ESCOPOS, MAX_ORDENS_POR_LISTA } from '../contrato/ordens';
import type { Database, Db } from '../db';
import { COLUNAS_DO_RESUMO, type OrdemDaLista } from './resumo';
import { STATUS_ENCERRADOS_PELO_TECNICO, STATUS_FINAIS, STATUS_INICIAVEIS } from './status';

export type Escopo = (typeof ESCOPOS)[number];
export type EscopoAgenda = (typeof ESCOPOS_AGENDA)[number];

type Eb = ExpressionBuilder<Database, 'ordens'>;

interface Dias {
  hoje: string;
  fimSemana: string;
  inicioConcluidas: string;
}

/** Each zone's days of the last second asked for: every request of that second asks for the same. */
const diasDoSegundo = new Map<string, { segundo: number; dias: Dias }>();

/** The days a list is counted from, on the company's calendar: today, the week's last day, the first day of the closed list. */
export function dias(agora: Date, fuso: string): Dias {
  const segundo = Math.floor(agora.getTime() / 1000);
  const lembrados = diasDoSegundo.get(fuso);
  if (lembrados?.segundo === segundo) return lembrados.dias;
  const hoje = dataNoFuso(agora, fuso);
  const d = { hoje, fimSemana: somaDiasNaData(hoje, 6), inicioConcluidas: `${somaDiasNaData(hoje, -6)} 00:00:00` };
  diasDoSegundo.set(fuso, { segundo, dias: d });
  return d;
}

/** Work a technician can do (confirmed orders and the one being worked); for the others everything not final. */
function abertas(eb: Eb, tecnico: boolean) {
  return tecnico ? eb('status', 'in', [...STATUS_INICIAVEIS, 'em_execucao']) : eb('status', 'not in', [...STATUS_FINAIS]);
}

function filtro(eb: Eb, escopo: Escopo, tecnico: boolean, d: Dias) {
  switch (escopo) {
    case 'hoje':
      return eb.and([abertas(eb, tecnico), eb.or([eb('data_agendada', '=', d.hoje), eb('status', '=', 'em_execucao')])]);
    case 'semana':
      return eb.and([abertas(eb, tecnico), eb('data_agendada', '>=', d.hoje), eb('data_agendada', '<=', d.fimSemana)]);
    case 'todas':
      return abertas(eb, tecnico);
    case 'concluidas':
      return eb.and([eb('status', 'in', [...STATUS_ENCERRADOS_PELO_TECNICO]), eb('encerrada_em', '>=', d.inicioConcluidas)]);
  }
}

/** Technicians get their own orders; the other profiles the company's, by the same scopes. */
function daCarteira(db: Db, tecnico: boolean, empresaId: number, tecnicoId: number) {
  const consulta = db.selectFrom('ordens').where('empresa_id', '=', empresaId);
  return tecnico ? consulta.where('tecnico_id', '=', tecnicoId) : consulta;
}

/** What the lists' queries take: the user's orders and the days of the scopes. */
const valoresDaCarteira = (usuario: Usuario, d: Dias) => [usuario.empresaId, usuario.tecnicoId ?? -1, d.hoje, d.fimSemana, d.inicioConcluidas] as const;

/** Orders a list by its scope's order, its columns named with `prefixo` (the alias of the list's rows, or none). */
function emOrdem<C extends { orderBy(expressao: RawBuilder<unknown>, direcao?: 'asc' | 'desc'): C }>(consulta: C, escopo: Escopo, prefixo: string): C {
  const coluna = (nome: string) => sql.ref(`${prefixo}${nome}`);
  if (escopo === 'concluidas') return consulta.orderBy(sql`${coluna('encerrada_em')}`, 'desc').orderBy(sql`${coluna('id')}`, 'desc');
  return consulta
    .orderBy(sql`${coluna('data_agendada')} IS NULL`)
    .orderBy(sql`${coluna('data_agendada')}`)
    .orderBy(sql`${coluna('hora_agendada')} IS NULL`)
    .orderBy(sql`${coluna('hora_agendada')}`)
    .orderBy(sql`${coluna('id')}`);
}

/**
 * The scope's first orders beside the counts of every scope, in one statement (one round trip
 * to the database): the single row of counts joined to each listed order, or to none when the
 * scope is empty (its list columns then null).
 */
const listaEContagem = preparada((db: Db, { escopo, tecnico }: { escopo: Escopo; tecnico: boolean }, empresaId: number, tecnicoId: number, hoje: string, fimSemana: string, inicioConcluidas: string) => {
  const d = { hoje, fimSemana, inicioConcluidas };
  const contagens = daCarteira(db, tecnico, empresaId, tecnicoId).select((eb) =>
    ESCOPOS.map((e) => eb.fn.count<number>(eb.case().when(filtro(eb, e, tecnico, d)).then(1).end()).as(e)),
  );
  const primeiras = emOrdem(
    daCarteira(db, tecnico, empresaId, tecnicoId)
      .select([...COLUNAS_DO_RESUMO, 'encerrada_em'])
      .where((eb) => filtro(eb, escopo, tecnico, d))
      .limit(MAX_ORDENS_POR_LISTA),
    escopo,
    '',
  );
  const consulta = db
    .selectFrom(contagens.as('c'))
    .leftJoin(primeiras.as('l'), (j) => j.onTrue())
    .select(['c.hoje', 'c.semana', 'c.todas', 'c.concluidas', ...COLUNAS_DO_RESUMO.map((c) => `l.${c}` as const)]);
  return emOrdem(consulta, escopo, 'l.');
});

/**
 * The scope's first orders (the columns of their list rows), by date and hour (undated and
 * hourless last), the closed ones newest first; and how many orders each scope holds.
 */
export async function listaDoEscopo(db: Db, usuario: Usuario, escopo: Escopo, agora: Date) {
  const tecnico = usuario.perfil === 'tecnico';
  const linhas = await listaEContagem(db, { escopo, tecnico }, ...valoresDaCarteira(usuario, dias(agora, usuario.fuso)));
  const [primeira] = linhas;
  return {
    // Beside counts, every row holds an order (its columns are null only in the empty scope's one row).
    ordens: primeira.id === null ? [] : (linhas as readonly OrdemDaLista[]),
    contagem: Object.fromEntries(ESCOPOS.map((e) => [e, Number(primeira[e])])) as Record<Escopo, number>,
  };
}

/**
 * The office's agenda. "hoje" and "semana" are the calendar of those days, whatever became of
 * each visit (done, not performed, cancelled); "todas" is the open work, overdue and undated
 * orders included.
 */
function filtroDaAgenda(eb: Eb, escopo: EscopoAgenda, d: Dias) {
  switch (escopo) {
    case 'hoje':
      return eb('data_agendada', '=', d.hoje);
    case 'semana':
      return eb.and([eb('data_agendada', '>=', d.hoje), eb('data_agendada', '<=', d.fimSemana)]);
    case 'todas':
      return eb('status', 'not in', [...STATUS_FINAIS]);
  }
}

/** The company's first orders of the scope by date and hour, with the technician's name. */
export function agendaDoEscopo(db: Db, empresaId: number, escopo: EscopoAgenda, agora: Date, fuso: string) {
  const d = dias(agora, fuso);
  return db
    .selectFrom('ordens')
    .leftJoin('tecnicos as t', (j) => j.onRef('t.id', '=', 'ordens.tecnico_id').onRef('t.empresa_id', '=', 'ordens.empresa_id'))
    .selectAll('ordens')
    .select((eb) => eb.fn.coalesce('t.nome', eb.val('')).as('tecnico_nome'))
    .where('ordens.empresa_id', '=', empresaId)
    .where((eb) => filtroDaAgenda(eb as unknown as Eb, escopo, d))
    .orderBy(sql`ordens.data_agendada IS NULL`)
    .orderBy('ordens.data_agendada')
    .orderBy(sql`ordens.hora_agendada IS NULL`)
    .orderBy('ordens.hora_agendada')
    .orderBy('ordens.id')
    .limit(MAX_ORDENS_POR_LISTA)
    .execute();
}

export async function contagemDaAgenda(db: Db, empresaId: number, agora: Date, fuso: string): Promise<Record<EscopoAgenda, number>> {
  const d = dias(agora, fuso);
  const linha = await db
    .selectFrom('ordens')
    .select((eb) => ESCOPOS_AGENDA.map((e) => eb.fn.count<number>(eb.case().when(filtroDaAgenda(eb, e, d)).then(1).end()).as(e)))
    .where('empresa_id', '=', empresaId)
    .executeTakeFirstOrThrow();
  return Object.fromEntries(ESCOPOS_AGENDA.map((e) => [e, Number(linha[e])])) as Record<EscopoAgenda, number>;
}
