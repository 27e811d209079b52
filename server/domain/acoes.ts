/*
 * Runs the named actions that move an order from one status to the next. Each entry of the table
 * says who may run the action, which statuses it may start from and how to compute its change.
 * Preparing a change returns a plain description of it, and `executarAcao` then writes the order,
 * any extra rows, the history and the notification, in that sequence. All of it uses the
 * transaction passed in, so the caller decides when it commits.
 */
import type { Updateable } from 'kysely';

import { ehGestao, type Usuario } from '../auth';
import { dataHoraNoFuso, dataNoFuso, ehDataValida, ehHoraValida, somaDiasNaData } from '../clock';
import type { Db, OrdensTabela } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../envelope';
import { type Campos, idObrigatorio, textoObrigatorio, textoOpcional } from '../input';
import { notificarTecnicoDaOs } from './notificacoes';
import {
  ehTecnicoDaOs,
  faltantes,
  type Ordem,
  type Permissao,
  registrarHistorico,
  tecnicoDaEmpresa,
  temPermissao,
} from './ordens';
import { ehFinal, ehIniciavel, ehPendente, statusLabel } from './status';

/** The change an action makes, computed before anything is written. */
interface Mudanca {
  /**
   * Left out when the action keeps the current status, as assigning a technician does.
   */
  status?: string;
  /**
   * Typed as any order column, but `executarAcao` drops those outside `COLUNAS` without an error.
   */
  campos?: Partial<Ordem>;
  historico: string;
  notificacao?: { titulo: string; corpo: string };
  mensagem: string;
  /** Extra writes that belong to the same transaction. */
  depois?: () => Promise<void>;
}

/** The write's transaction and its moment. */
interface Momento {
  trx: Db;
  agora: Date;
  /** The company's time zone, which the write's stamps and dates are in. */
  fuso: string;
}

/**
 * 'tecnico' means the technician of this very order and 'gestao' a management profile; any other
 * value is a permission looked up for the user.
 */
type Quem = 'tecnico' | 'gestao' | Permissao;

interface Acao {
  quem: Quem;
  /** Whether the action may run from this status. */
  de: (status: string) => boolean;
  /**
   * Completes the refusal "precisa estar …" shown to the user, so it must change together with
   * `de`.
   */
  descricaoDe: string;
  /**
   * Runs after the permission and status checks and may throw to refuse; the order's row is not
   * yet updated at that point.
   */
  preparar(m: Momento, usuario: Usuario, ordem: Ordem, corpo: Campos): Mudanca | Promise<Mudanca>;
}

const so = (...status: string[]) => (s: string) => status.includes(s);
const abertaForaDeExecucao = (s: string) => !ehFinal(s) && s !== 'em_execucao';
/**
 * '2026-03-05' and '14:30' give '05/03/2026 às 14:30'. A missing part is dropped along with the '
 * às '.
 */
const quando = (o: Ordem) => [o.data_agendada?.split('-').reverse().join('/'), o.hora_agendada].filter(Boolean).join(' às ');
/**
 * Text stamp in the company's zone. Inside `executarAcao` the parameter `agora`, a Date, hides
 * this function.
 */
const agora = (m: Momento) => dataHoraNoFuso(m.agora, m.fuso);

/** Order columns an action may write. */
const COLUNAS = new Set<string>([
  'iniciada_em',
  'encerrada_em',
  'observacao_final',
  'motivo_insucesso',
  'motivo_cancelamento',
  'data_agendada',
  'hora_agendada',
  'tecnico_id',
]);

/**
 * The slot is read from the order given, so a caller that changes the date must pass the updated
 * copy.
 */
const aviso = (titulo: string, o: Ordem) => ({ titulo, corpo: `OS #${o.id} · ${o.cliente_nome} · ${quando(o)}` });

/** Closes the order with a required reason, kept in the order's column of the same name when it has one. */
function encerrarComMotivo(status: string, campo: string, texto: string, mensagem: string): Acao['preparar'] {
  return (m, _u, _o, corpo) => {
    const motivo = textoObrigatorio(corpo, campo);
    // 'motivo_recusa' is not in `COLUNAS`, so a refusal's reason lives only in the history text;
    // the other two closing reasons also fill their column.
    const coluna = COLUNAS.has(campo) ? { [campo]: motivo } : {};
    return { status, campos: { ...coluna, encerrada_em: agora(m) }, historico: `${texto} Motivo: ${motivo}`, mensagem };
  };
}

/** Confirms a pending booking and tells the technician; the note goes to the history. */
function confirmar(campo: string, obrigatorio: boolean, texto: string, rotulo: string): Acao['preparar'] {
  return (_m, _u, ordem, corpo) => {
    // Approving over a conflict demands a reason, while for a plain approval the note is optional
    // and the history then holds just the base text.
    const nota = obrigatorio ? textoObrigatorio(corpo, campo) : textoOpcional(corpo, campo);
    return {
      status: 'confirmada',
      historico: nota ? `${texto} ${rotulo}: ${nota}` : texto,
      notificacao: aviso('Agendamento confirmado', ordem),
      mensagem: 'Agendamento aprovado.',
    };
  };
}

export const ACOES: Record<string, Acao> = {
  iniciar: {
    quem: 'tecnico',
    de: ehIniciavel,
    descricaoDe: 'confirmada, agendada ou reagendada',
    // Only status and start time change; with no `notificacao` the technician, who is the one
    // acting, gets no notice.
    preparar: (m) => ({
      status: 'em_execucao',
      campos: { iniciada_em: agora(m) },
      historico: 'OS iniciada.',
      mensagem: 'OS iniciada.',
    }),
  },
  finalizar: {
    quem: 'tecnico',
    de: so('em_execucao'),
    descricaoDe: 'em execução',
    async preparar(m, _u, ordem, corpo) {
      const observacao = textoOpcional(corpo, 'observacao_final');
      // One missing item is enough to refuse the finish, and the message lists them all.
      const falta = await faltantes(m.trx, ordem);
      if (falta.length) throw conflict(`Não dá pra finalizar: falta ${falta.join(', ')}.`);
      // Taken once so the order's closing time and the links' confirmation carry the same stamp.
      const em = agora(m);
      return {
        status: 'concluida',
        campos: { observacao_final: observacao, encerrada_em: em },
        historico: observacao ? `OS finalizada. Observação: ${observacao}` : 'OS finalizada.',
        mensagem: 'OS finalizada.',
        // Confirms the links still open and leaves earlier stamps alone. A confirmed link can no
        // longer be removed by `desvincularEquipamento`.
        depois: async () => {
          await m.trx
            .updateTable('ordem_equipamentos')
            .set({ confirmado_em: em })
            .where('ordem_id', '=', ordem.id)
            .where('confirmado_em', 'is', null)
            .execute();
        },
      };
    },
  },
  nao_realizar: {
    quem: 'tecnico',
    de: so('em_execucao'),
    descricaoDe: 'em execução',
    preparar: encerrarComMotivo('nao_realizada', 'motivo_insucesso', 'OS não realizada.', 'OS marcada como não realizada.'),
  },
  aprovar: {
    quem: 'aprovar',
    de: so('aguardando_confirmacao'),
    descricaoDe: 'aguardando confirmação',
    preparar: confirmar('observacao_aprovacao', false, 'Agendamento aprovado.', 'Observação'),
  },
  aprovar_conflito: {
    quem: 'aprovar_conflito',
    de: so('conflito_pendente'),
    descricaoDe: 'com conflito pendente',
    preparar: confirmar('motivo_aprovacao_conflito', true, 'Aprovado mesmo com conflito.', 'Motivo'),
  },
  recusar: {
    quem: 'aprovar',
    de: ehPendente,
    descricaoDe: 'aguardando confirmação ou com conflito',
    preparar: encerrarComMotivo('recusada', 'motivo_recusa', 'Agendamento recusado.', 'Agendamento recusado.'),
  },
  reagendar: {
    quem: 'reagendar',
    de: abertaForaDeExecucao,
    descricaoDe: 'aberta e fora de execução',
    preparar(m, _u, ordem, corpo) {
      const data = textoObrigatorio(corpo, 'nova_data', 10);
      const hora = textoObrigatorio(corpo, 'nova_hora', 5);
      if (!ehDataValida(data)) throw badRequest('Data inválida. Use o formato aaaa-mm-dd.');
      if (!ehHoraValida(hora)) throw badRequest('Hora inválida. Use o formato hh:mm.');
      // Dates in aaaa-mm-dd form sort as text, so `<` compares them correctly once the format is
      // checked. The floor is one day before today in the company's zone: on 2026-03-10,
      // 2026-03-09 passes and 2026-03-08 is refused.
      if (data < somaDiasNaData(dataNoFuso(m.agora, m.fuso), -1)) throw badRequest('A nova data não pode estar no passado.');
      // A copy with the new slot, so the history and the notice show the new date while `ordem`
      // keeps the stored one.
      const novo = { ...ordem, data_agendada: data, hora_agendada: hora };
      return {
        // A pending booking stays pending: the new slot still needs a decision.
        status: ehPendente(ordem.status) ? 'aguardando_confirmacao' : 'reagendada',
        campos: { data_agendada: data, hora_agendada: hora },
        historico: `Remarcada para ${quando(novo)}.`,
        notificacao: aviso('OS remarcada', novo),
        mensagem: 'OS remarcada.',
      };
    },
  },
  atribuir_tecnico: {
    quem: 'atribuir_tecnico',
    de: abertaForaDeExecucao,
    descricaoDe: 'aberta e fora de execução',
    async preparar(m, _u, ordem, corpo) {
      // The search is limited to the order's company, so another company's technician id ends in
      // the same 404 as an unknown one.
      const tecnico = await tecnicoDaEmpresa(m.trx, ordem.empresa_id, idObrigatorio(corpo, 'tecnico_id'));
      if (!tecnico) throw notFound('Técnico não encontrado.');
      return {
        campos: { tecnico_id: tecnico.id },
        historico: `Técnico atribuído: ${tecnico.nome}.`,
        notificacao: aviso('Nova OS atribuída a você', ordem),
        mensagem: 'Técnico atribuído.',
      };
    },
  },
  cancelar: {
    quem: 'gestao',
    // Wider than rescheduling: an order in execution can be cancelled too.
    de: (s) => !ehFinal(s),
    descricaoDe: 'aberta',
    preparar: encerrarComMotivo('cancelada', 'motivo_cancelamento', 'OS cancelada.', 'OS cancelada.'),
  },
};

/**
 * Throws 403 or returns nothing. Being a manager does not by itself open the 'tecnico' actions,
 * since that branch looks only at `ehTecnicoDaOs`.
 */
function autorizar(quem: Quem, usuario: Usuario, ordem: Ordem): void {
  if (quem === 'tecnico') {
    if (!ehTecnicoDaOs(usuario, ordem)) throw forbidden('Só o técnico da OS pode fazer isso.');
  } else if (quem === 'gestao' ? !ehGestao(usuario) : !temPermissao(usuario, quem)) {
    throw forbidden('Você não tem permissão para esta ação.');
  }
}

/** Checks and applies one order action in the write's transaction; returns the success text. */
export async function executarAcao(trx: Db, agora: Date, usuario: Usuario, ordem: Ordem, nome: string, corpo: Campos): Promise<string> {
  // The name comes from outside; `hasOwn` keeps inherited keys such as 'constructor' from passing
  // for an action.
  const acao = Object.hasOwn(ACOES, nome) ? ACOES[nome] : undefined;
  if (!acao) throw badRequest('Ação desconhecida.');
  // Comes before the status check, so a user without the right gets 403 and not a message telling
  // the order's status.
  autorizar(acao.quem, usuario, ordem);
  if (!acao.de(ordem.status)) {
    throw conflict(`Ação indisponível: a OS está ${statusLabel(ordem.status).toLowerCase()} e precisa estar ${acao.descricaoDe}.`);
  }
  const mudanca = await acao.preparar({ trx, agora, fuso: usuario.fuso }, usuario, ordem, corpo);
  // The status is spread last, so it wins over one placed in `campos`.
  const campos: Record<string, unknown> = { ...mudanca.campos, ...(mudanca.status ? { status: mudanca.status } : {}) };
  const escritos = Object.fromEntries(Object.entries(campos).filter(([c]) => c === 'status' || COLUNAS.has(c))) as Updateable<OrdensTabela>;
  // An update with no columns is not valid SQL, so a change without any skips it.
  if (Object.keys(escritos).length) {
    await trx.updateTable('ordens').set(escritos).where('id', '=', ordem.id).where('empresa_id', '=', usuario.empresaId).execute();
  }
  await mudanca.depois?.();
  await registrarHistorico(trx, agora, ordem.id, usuario, nome, mudanca.historico);
  if (mudanca.notificacao) {
    // `ordem` was read before the update. On a move from technician 3 to 7 it still holds 3, and
    // this picks 7, so the notice reaches the new technician.
    const atual = { ...ordem, tecnico_id: (campos.tecnico_id as number | undefined) ?? ordem.tecnico_id };
    await notificarTecnicoDaOs(trx, agora, usuario.fuso, atual, mudanca.notificacao);
  }
  return mudanca.mensagem;
}
