/*
 * Loads service orders under access rules, works out what a user may do with one and which steps
 * it still lacks, and writes its history. The order loaders nest, each adding a check to the one
 * before, so refusals come in a fixed sequence: 404, then 403, then 409. They are thrown as
 * ApiError, which toResposta turns into the envelope.
 */
import { ehGestao, type Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
import { conflict, forbidden, notFound } from '../envelope';
import { ehFinal, ehManutencao, temTesteBloqueio } from './status';

/**
 * A row as SELECT * returns it; the cast is unchecked at run time, so column names must match the
 * table. Yes/no columns are numbers, where null means not answered yet.
 */
export interface Ordem {
  id: number;
  empresa_id: number;
  tipo_servico: string;
  status: string;
  data_agendada: string | null;
  hora_agendada: string | null;
  cliente_nome: string;
  cliente_telefone: string;
  endereco: string;
  bairro: string;
  cidade: string;
  veiculo_marca: string;
  veiculo_modelo: string;
  veiculo_cor: string;
  veiculo_ano: string;
  veiculo_placa: string;
  ponto_nome: string;
  tecnico_id: number | null;
  criado_por: number | null;
  observacao_inicial: string;
  observacao_final: string;
  motivo_insucesso: string;
  motivo_cancelamento: string;
  manutencao_trocou: number | null;
  equipamento_esperado_imei: string;
  equipamento_esperado_modelo: string;
  teste_em: string | null;
  teste_aprovado: number | null;
  teste_observacao: string | null;
  checklist_concluido_em: string | null;
  iniciada_em: string | null;
  encerrada_em: string | null;
  criada_em: string;
}

/** An order of the user's company that the user may see; technicians see only their own. */
export function ordemVisivel(ctx: Ctx, usuario: Usuario, id: number): Ordem {
  // The company is part of the query, so another company's order gives the same 404 as an id that
  // does not exist.
  const ordem = ctx.db
    .prepare('SELECT * FROM ordens WHERE id = ? AND empresa_id = ?')
    .get(id, usuario.empresaId) as Ordem | undefined;
  if (!ordem) throw notFound('OS não encontrada.');
  if (usuario.perfil === 'tecnico' && !ehTecnicoDaOs(usuario, ordem)) {
    throw forbidden('Esta OS não está atribuída a você.');
  }
  return ordem;
}

/**
 * Without the null test, a user with no technician id would match an unassigned order, since null
 * === null.
 */
export const ehTecnicoDaOs = (usuario: Usuario, ordem: Ordem) =>
  usuario.tecnicoId !== null && ordem.tecnico_id === usuario.tecnicoId;

/** An order of the user's company assigned to him: only he records its execution steps. */
export function ordemDoTecnico(ctx: Ctx, usuario: Usuario, id: number): Ordem {
  const ordem = ordemVisivel(ctx, usuario, id);
  // Still needed after ordemVisivel, which lets other profiles see orders that are not assigned to
  // them.
  if (!ehTecnicoDaOs(usuario, ordem)) throw forbidden('Só o técnico da OS pode registrar esta etapa.');
  return ordem;
}

/** Execution steps are recorded only by the assigned technician, while the order is being worked. */
export function ordemEmExecucaoDoTecnico(ctx: Ctx, usuario: Usuario, id: number): Ordem {
  const ordem = ordemDoTecnico(ctx, usuario, id);
  if (ordem.status !== 'em_execucao') throw conflict('A OS precisa estar em execução.');
  return ordem;
}

export type Permissao = 'aprovar' | 'aprovar_conflito' | 'reagendar' | 'atribuir_tecnico';

/**
 * A profile missing from this table gets no grants, through the fallback in temPermissao.
 */
const CONCESSOES: Record<string, readonly Permissao[]> = {
  adm: ['aprovar', 'aprovar_conflito', 'reagendar', 'atribuir_tecnico'],
  supervisor: ['aprovar', 'reagendar', 'atribuir_tecnico'],
};

export const temPermissao = (usuario: Usuario, permissao: Permissao) =>
  (CONCESSOES[usuario.perfil] ?? []).includes(permissao);

/** The map the detail carries: the profile's grants, none on a final order. */
export function permissoesDaOs(usuario: Usuario, ordem: Ordem): Record<Permissao, boolean> {
  // For example, an adm on a 'cancelada' order gets four false values, although the table grants
  // all four.
  const aberta = !ehFinal(ordem.status) && ehGestao(usuario);
  return {
    aprovar: aberta && temPermissao(usuario, 'aprovar'),
    aprovar_conflito: aberta && temPermissao(usuario, 'aprovar_conflito'),
    reagendar: aberta && temPermissao(usuario, 'reagendar'),
    atribuir_tecnico: aberta && temPermissao(usuario, 'atribuir_tecnico'),
  };
}

/**
 * Maintenance with no diagnosis (null) is not done; answered with no swap it is done without a
 * tracker; with a swap (1) it needs a linked tracker, as do the other types.
 */
function equipamentoFeito(ordem: Ordem, vinculados: number): boolean {
  if (ehManutencao(ordem.tipo_servico)) {
    if (ordem.manutencao_trocou === null) return false;
    if (ordem.manutencao_trocou !== 1) return true;
  }
  return vinculados > 0;
}

/** Steps still missing before the order may be finished, in the order the app lists them. */
export function faltantes(ctx: Ctx, ordem: Ordem): string[] {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM ordem_equipamentos WHERE ordem_id = ?').get(ordem.id) as {
    n: number;
  };
  const semDiagnostico = ehManutencao(ordem.tipo_servico) && ordem.manutencao_trocou === null;
  const testeAprovado = ordem.teste_em !== null && ordem.teste_aprovado === 1;
  const lista: string[] = [];
  if (!equipamentoFeito(ordem, n)) lista.push('equipamento');
  if (temTesteBloqueio(ordem.tipo_servico) && !testeAprovado) lista.push('teste');
  // A missing diagnosis keeps the checklist pending even if it has a completion time. A 'revisita'
  // with manutencao_trocou null thus gives equipamento, checklist, diagnóstico.
  if (semDiagnostico || ordem.checklist_concluido_em === null) lista.push('checklist');
  if (semDiagnostico) lista.push('diagnóstico');
  return lista;
}

/**
 * Writes through ctx.db, so the row shares the fate of a transaction the caller has open there.
 */
export function registrarHistorico(ctx: Ctx, ordemId: number, usuario: Usuario, acao: string, descricao: string) {
  ctx.db
    .prepare('INSERT INTO ordem_historico (ordem_id, acao, descricao, usuario_id, criado_em) VALUES (?, ?, ?, ?, ?)')
    .run(ordemId, acao, descricao, usuario.userId, dataHoraLocal(ctx.clock()));
}

/**
 * An unknown id, another company's technician and an inactive one all give undefined, which the
 * caller must handle.
 */
export function tecnicoDaEmpresa(ctx: Ctx, empresaId: number, tecnicoId: number) {
  return ctx.db
    .prepare('SELECT id, nome, usuario_id FROM tecnicos WHERE id = ? AND empresa_id = ? AND ativo = 1')
    .get(tecnicoId, empresaId) as { id: number; nome: string; usuario_id: number | null } | undefined;
}
