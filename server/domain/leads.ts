import { sql } from 'kysely';

import { ehGestao, type Usuario } from '../auth';
import { travarLinha } from '../banco/travas';
import { dataHoraBr, dataHoraNoFuso } from '../clock';
import type { Db } from '../db';
import { conflict, type Corpo, forbidden, notFound } from '../envelope';
import { type Campos, textoOpcional } from '../input';
import { entradaDoUsuario } from './historico';

/** Sales leads: status words with their labels and tones, the rules of the actions, the JSON. */

export const STATUS_LEAD = ['novo', 'em_atendimento', 'aguardando_agendamento', 'agendado', 'perdido'] as const;
export type StatusLead = (typeof STATUS_LEAD)[number];

/**
 * Typed over StatusLead, so a word added to STATUS_LEAD fails to compile until it has a label and
 * a tone here.
 */
const STATUS: Record<StatusLead, { label: string; tone: string }> = {
  novo: { label: 'Novo', tone: 'blue' },
  em_atendimento: { label: 'Em atendimento', tone: 'amber' },
  aguardando_agendamento: { label: 'Aguardando agendamento', tone: 'purple' },
  agendado: { label: 'Agendado', tone: 'green' },
  perdido: { label: 'Perdido', tone: 'gray' },
};

export interface Lead {
  id: number;
  empresa_id: number;
  nome: string;
  telefones: string;
  observacao: string;
  status: StatusLead;
  /**
   * Null while nobody holds the lead; atendente_nome is then an empty string.
   */
  atendente_id: number | null;
  atendente_nome: string;
  motivo_perda: string;
  criado_em: string;
  atualizado_em: string;
}

/** Lower case without accents: what the name search compares. */
export const paraBusca = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
/**
 * Keeps digits only, so "12 34-56" becomes "123456" and punctuation does not matter when phones
 * are compared.
 */
export const soDigitos = (texto: string) => texto.replace(/\D/g, '');

/** The company's leads with the holder's name. */
const leadsDaEmpresa = (db: Db, empresaId: number) =>
  db
    .selectFrom('leads as l')
    .leftJoin('usuarios as u', 'u.id', 'l.atendente_id')
    .select((eb) => [
      'l.id',
      'l.empresa_id',
      'l.nome',
      'l.telefones',
      'l.observacao',
      'l.status',
      'l.atendente_id',
      eb.fn.coalesce('u.nome', eb.val('')).as('atendente_nome'),
      'l.motivo_perda',
      'l.criado_em',
      'l.atualizado_em',
    ])
    .where('l.empresa_id', '=', empresaId);

export async function leadDaEmpresa(db: Db, usuario: Usuario, id: number): Promise<Lead> {
  // In a write, the lead is held until the commit: two people taking it at once take turns.
  await travarLinha(db, 'leads', id);
  const lead = await leadsDaEmpresa(db, usuario.empresaId).where('l.id', '=', id).executeTakeFirst();
  if (!lead) throw notFound('Lead não encontrado.');
  return lead;
}

/** A LIKE pattern that finds the text anywhere, its own wildcards taken literally. */
const comCuringas = (texto: string) => `%${texto.replace(/[\\%_]/g, '\\$&')}%`;

export interface BuscaDeLeads {
  status?: StatusLead;
  /**
   * Any letter looks in the name (case and accents ignored); digits and punctuation alone look
   * in the digits of the phones.
   */
  texto: string;
  max: number;
}

/** The company's leads, last changed first. */
export function buscarLeads(db: Db, usuario: Usuario, busca: BuscaDeLeads): Promise<Lead[]> {
  let consulta = leadsDaEmpresa(db, usuario.empresaId);
  if (busca.status) consulta = consulta.where('l.status', '=', busca.status);
  const digitos = soDigitos(busca.texto);
  if (/\p{L}/u.test(busca.texto) || (busca.texto !== '' && digitos === '')) {
    consulta = consulta.where(sql<boolean>`l.nome_busca LIKE ${comCuringas(paraBusca(busca.texto))} ESCAPE '\\'`);
  } else if (digitos !== '') {
    consulta = consulta.where('l.telefones_digitos', 'like', comCuringas(digitos));
  }
  return consulta.orderBy('l.atualizado_em', 'desc').orderBy('l.id', 'desc').limit(busca.max).execute();
}

/**
 * Depends on the user as well as the lead: meu is true only for the one who holds it.
 */
export function leadJson(lead: Lead, usuario: Usuario): Corpo {
  return {
    id: lead.id,
    nome: lead.nome,
    telefones: lead.telefones,
    observacao: lead.observacao,
    status: lead.status,
    status_label: STATUS[lead.status].label,
    status_tone: STATUS[lead.status].tone,
    atendente_nome: lead.atendente_nome,
    meu: lead.atendente_id === usuario.userId,
    motivo_perda: lead.motivo_perda,
    criado_em: dataHoraBr(lead.criado_em),
  };
}

export interface NovoLead {
  empresaId: number;
  nome: string;
  telefones: string;
  observacao: string;
  status?: StatusLead;
  atendenteId?: number | null;
  motivoPerda?: string;
  criadoPor: number | null;
  /** Local time text; both creation and last change. */
  em: string;
}

export async function inserirLead(trx: Db, n: NovoLead): Promise<number> {
  const { id } = await trx
    .insertInto('leads')
    .values({
      empresa_id: n.empresaId,
      nome: n.nome,
      nome_busca: paraBusca(n.nome),
      telefones: n.telefones,
      telefones_digitos: soDigitos(n.telefones),
      observacao: n.observacao,
      status: n.status ?? 'novo',
      atendente_id: n.atendenteId ?? null,
      motivo_perda: n.motivoPerda ?? '',
      criado_por: n.criadoPor,
      criado_em: n.em,
      atualizado_em: n.em,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function registrarHistoricoLead(trx: Db, agora: Date, leadId: number, usuario: Usuario, acao: string, descricao: string): Promise<void> {
  await trx
    .insertInto('lead_historico')
    .values({ lead_id: leadId, ...entradaDoUsuario(agora, usuario, acao, descricao) })
    .execute();
}

/** A new lead of the user's company, with its first history entry. */
export async function criarLead(trx: Db, agora: Date, usuario: Usuario, dados: Pick<NovoLead, 'nome' | 'telefones' | 'observacao'>): Promise<Lead> {
  const id = await inserirLead(trx, { ...dados, empresaId: usuario.empresaId, criadoPor: usuario.userId, em: dataHoraNoFuso(agora, usuario.fuso) });
  await registrarHistoricoLead(trx, agora, id, usuario, 'criar', 'Lead criado.');
  return leadDaEmpresa(trx, usuario, id);
}

/**
 * Every action states all three columns, so none keeps an old value by accident. Their names must
 * match the parameters of the UPDATE in executarAcaoLead.
 */
interface MudancaLead {
  status: StatusLead;
  atendente_id: number | null;
  motivo_perda: string;
  historico: string;
}

interface Restricao {
  /** Whether this user may act on this lead (already in one of the action's statuses). */
  pode(usuario: Usuario, lead: Lead): boolean;
  recusa: string;
}

/**
 * The statuses in de are checked before quem, so pode can count on the lead being in one of them.
 */
interface AcaoLead {
  de: readonly StatusLead[];
  /** Absent: anyone of the office. */
  quem?: Restricao;
  mensagem: string;
  aplicar(usuario: Usuario, lead: Lead, corpo: Campos): MudancaLead;
}

/**
 * A lead without an attendant matches no user here, which leaves it to managers.
 */
const doAtendenteOuGestao = (usuario: Usuario, lead: Lead) => lead.atendente_id === usuario.userId || ehGestao(usuario);

/**
 * Anyone of the office takes a new lead; its holder or a manager releases it or marks it lost;
 * a new lead may be marked lost by anyone; only managers reopen a lost one.
 */
export const ACOES_LEAD: Record<string, AcaoLead> = {
  pegar: {
    de: ['novo'],
    mensagem: 'Lead assumido: agora ele está com você.',
    aplicar: (usuario) => ({ status: 'em_atendimento', atendente_id: usuario.userId, motivo_perda: '', historico: 'Lead assumido.' }),
  },
  liberar: {
    de: ['em_atendimento'],
    quem: { pode: doAtendenteOuGestao, recusa: 'Só quem atende o lead ou um gestor pode liberá-lo.' },
    mensagem: 'Lead liberado.',
    // Clears the attendant along with the status, so that the lead can be taken again through
    // pegar.
    aplicar: () => ({ status: 'novo', atendente_id: null, motivo_perda: '', historico: 'Lead liberado.' }),
  },
  perdido: {
    de: ['novo', 'em_atendimento', 'aguardando_agendamento'],
    quem: {
      // A new lead has no holder to ask, so the status alone opens it to anyone; in the other
      // statuses the holder or a manager is required.
      pode: (usuario, lead) => lead.status === 'novo' || doAtendenteOuGestao(usuario, lead),
      recusa: 'Só quem atende o lead ou um gestor pode marcá-lo como perdido.',
    },
    mensagem: 'Lead marcado como perdido.',
    // The attendant stays on the lost lead, and the reason may be left out. Reopening later clears
    // both from the row, but the history keeps the reason.
    aplicar(_usuario, lead, corpo) {
      const motivo = textoOpcional(corpo, 'motivo', 500);
      return {
        status: 'perdido',
        atendente_id: lead.atendente_id,
        motivo_perda: motivo,
        historico: motivo ? `Marcado como perdido. Motivo: ${motivo}` : 'Marcado como perdido.',
      };
    },
  },
  reabrir: {
    de: ['perdido'],
    quem: { pode: (usuario) => ehGestao(usuario), recusa: 'Só gestores podem reabrir um lead.' },
    mensagem: 'Lead reaberto.',
    aplicar: () => ({ status: 'novo', atendente_id: null, motivo_perda: '', historico: 'Lead reaberto.' }),
  },
};

/** Checks and applies one action in the write's transaction; returns the lead as it is now. */
export async function executarAcaoLead(trx: Db, agora: Date, usuario: Usuario, nome: string, lead: Lead, corpo: Campos): Promise<Lead> {
  const acao = ACOES_LEAD[nome];
  if (!acao.de.includes(lead.status)) {
    throw conflict(`Ação indisponível para um lead ${STATUS[lead.status].label.toLowerCase()}.`);
  }
  if (acao.quem && !acao.quem.pode(usuario, lead)) throw forbidden(acao.quem.recusa);
  const { historico, ...campos } = acao.aplicar(usuario, lead, corpo);
  await trx
    .updateTable('leads')
    .set({ ...campos, atualizado_em: dataHoraNoFuso(agora, usuario.fuso) })
    .where('id', '=', lead.id)
    .where('empresa_id', '=', usuario.empresaId)
    .execute();
  await registrarHistoricoLead(trx, agora, lead.id, usuario, nome, historico);
  return leadDaEmpresa(trx, usuario, lead.id);
}
