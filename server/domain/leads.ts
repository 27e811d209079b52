/*
 * Keeps the sales leads of a company: reading, inserting, turning into JSON, and the actions that
 * change their status. A lead is fetched through leadDaEmpresa, which ties it to the user's
 * company, and passed to executarAcaoLead, which checks status and permission against an action
 * table. The change and its history entry are then written in one transaction, and the lead is
 * read again so the caller gets the stored state.
 */
import { ehGestao, type Usuario } from '../auth';
import { dataHoraBr, dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
import { conflict, type Corpo, forbidden, notFound } from '../envelope';
import { type Campos, textoOpcional } from '../input';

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

/**
 * Ends without a WHERE so that each caller can add its own, using the aliases l and u.
 */
export const SELECT_LEAD = `SELECT l.*, COALESCE(u.nome, '') AS atendente_nome
  FROM leads l LEFT JOIN usuarios u ON u.id = l.atendente_id`;

/**
 * A lead of another company gives the same 404 as one that does not exist.
 */
export function leadDaEmpresa(ctx: Ctx, usuario: Usuario, id: number): Lead {
  const lead = ctx.db.prepare(`${SELECT_LEAD} WHERE l.id = ? AND l.empresa_id = ?`).get(id, usuario.empresaId) as Lead | undefined;
  if (!lead) throw notFound('Lead não encontrado.');
  return lead;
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

/**
 * Derives the two search columns, nome_busca and telefones_digitos, from the name and phones. Code
 * that changes either value later has to refresh its search column as well. Without other
 * instructions the lead starts as 'novo', with no attendant and no loss reason.
 */
export function inserirLead(ctx: Ctx, n: NovoLead): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO leads (empresa_id, nome, nome_busca, telefones, telefones_digitos, observacao, status, atendente_id,
         motivo_perda, criado_por, criado_em, atualizado_em)
       VALUES (@empresa, @nome, @busca, @telefones, @digitos, @observacao, @status, @atendente, @motivo, @criadoPor, @em, @em)`,
    )
    .run({
      empresa: n.empresaId,
      nome: n.nome,
      busca: paraBusca(n.nome),
      telefones: n.telefones,
      digitos: soDigitos(n.telefones),
      observacao: n.observacao,
      status: n.status ?? 'novo',
      atendente: n.atendenteId ?? null,
      motivo: n.motivoPerda ?? '',
      criadoPor: n.criadoPor,
      em: n.em,
    });
  return Number(r.lastInsertRowid);
}

export function registrarHistoricoLead(ctx: Ctx, leadId: number, usuario: Usuario, acao: string, descricao: string): void {
  ctx.db
    .prepare('INSERT INTO lead_historico (lead_id, acao, descricao, usuario_id, criado_em) VALUES (?, ?, ?, ?, ?)')
    .run(leadId, acao, descricao, usuario.userId, dataHoraLocal(ctx.clock()));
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

/** Checks and applies one action in one transaction; returns the lead as it is now. */
export function executarAcaoLead(ctx: Ctx, usuario: Usuario, nome: string, lead: Lead, corpo: Campos): Lead {
  // Expects nome to be a key of ACOES_LEAD; the same word is stored as acao in the history.
  const acao = ACOES_LEAD[nome];
  if (!acao.de.includes(lead.status)) {
    throw conflict(`Ação indisponível para um lead ${STATUS[lead.status].label.toLowerCase()}.`);
  }
  if (acao.quem && !acao.quem.pode(usuario, lead)) throw forbidden(acao.quem.recusa);
  // historico goes to another table; the remaining fields are bound by name in the UPDATE.
  const { historico, ...campos } = acao.aplicar(usuario, lead, corpo);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE leads SET status = @status, atendente_id = @atendente_id, motivo_perda = @motivo_perda, atualizado_em = @agora
          WHERE id = @id AND empresa_id = @empresa`,
      )
      .run({ ...campos, agora: dataHoraLocal(ctx.clock()), id: lead.id, empresa: usuario.empresaId });
    registrarHistoricoLead(ctx, lead.id, usuario, nome, historico);
  })();
  // A new read is needed because atendente_nome comes from a join and may have changed with the
  // attendant.
  return leadDaEmpresa(ctx, usuario, lead.id);
}
