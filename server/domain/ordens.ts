import { ehGestao, type Usuario } from '../auth';
import { preparada } from '../banco/preparadas';
import { travarLinha } from '../banco/travas';
import type { Db, Ordem } from '../db';
import { conflict, forbidden, notFound } from '../envelope';
import { entradaDoUsuario } from './historico';
import { ehFinal, ehManutencao, temTesteBloqueio } from './status';

export type { Ordem };

const ordemDaEmpresa = preparada((db: Db, _f: null, id: number, empresaId: number) =>
  db.selectFrom('ordens').selectAll().where('id', '=', id).where('empresa_id', '=', empresaId),
);

/** An order of the user's company that the user may see; technicians see only their own. */
export async function ordemVisivel(db: Db, usuario: Usuario, id: number): Promise<Ordem> {
  // In a write, the order is held until the commit: every write on an order goes through here.
  await travarLinha(db, 'ordens', id);
  const [ordem] = await ordemDaEmpresa(db, null, id, usuario.empresaId);
  if (!ordem) throw notFound(OS_NAO_ENCONTRADA);
  conferirVisivel(usuario, ordem);
  return ordem;
}

export const OS_NAO_ENCONTRADA = 'OS não encontrada.';

/** Refuses an order of the user's company that is not his to see (a technician sees only his own). */
export function conferirVisivel(usuario: Usuario, ordem: Ordem): void {
  if (usuario.perfil === 'tecnico' && !ehTecnicoDaOs(usuario, ordem)) {
    throw forbidden('Esta OS não está atribuída a você.');
  }
}

/**
 * Without the null test, a user with no technician id would match an unassigned order, since null
 * === null.
 */
export const ehTecnicoDaOs = (usuario: Usuario, ordem: Ordem) =>
  usuario.tecnicoId !== null && ordem.tecnico_id === usuario.tecnicoId;

/** An order of the user's company assigned to him: only he records its execution steps. */
export async function ordemDoTecnico(db: Db, usuario: Usuario, id: number): Promise<Ordem> {
  const ordem = await ordemVisivel(db, usuario, id);
  if (!ehTecnicoDaOs(usuario, ordem)) throw forbidden('Só o técnico da OS pode registrar esta etapa.');
  return ordem;
}

/** Execution steps are recorded only by the assigned technician, while the order is being worked. */
export async function ordemEmExecucaoDoTecnico(db: Db, usuario: Usuario, id: number): Promise<Ordem> {
  const ordem = await ordemDoTecnico(db, usuario, id);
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

/** Whether the user's profile may assign technicians to some orders (the open ones). */
export const podeAtribuirTecnicos = (usuario: Usuario) => ehGestao(usuario) && temPermissao(usuario, 'atribuir_tecnico');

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
export async function faltantes(db: Db, ordem: Ordem): Promise<string[]> {
  const n = await vinculosDaOrdem(db, ordem.id);
  const semDiagnostico = ehManutencao(ordem.tipo_servico) && ordem.manutencao_trocou === null;
  const testeAprovado = ordem.teste_em !== null && ordem.teste_aprovado === 1;
  const lista: string[] = [];
  if (!equipamentoFeito(ordem, n)) lista.push('equipamento');
  if (temTesteBloqueio(ordem.tipo_servico) && !testeAprovado) lista.push('teste');
  if (semDiagnostico || ordem.checklist_concluido_em === null) lista.push('checklist');
  if (semDiagnostico) lista.push('diagnóstico');
  return lista;
}

/** How many trackers are linked to the order. */
export async function vinculosDaOrdem(db: Db, ordemId: number): Promise<number> {
  const { n } = await db
    .selectFrom('ordem_equipamentos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ordem_id', '=', ordemId)
    .executeTakeFirstOrThrow();
  return n;
}

export async function registrarHistorico(trx: Db, agora: Date, ordemId: number, usuario: Usuario, acao: string, descricao: string): Promise<void> {
  await trx
    .insertInto('ordem_historico')
    .values({ ordem_id: ordemId, ...entradaDoUsuario(agora, usuario, acao, descricao) })
    .execute();
}

export function tecnicoDaEmpresa(db: Db, empresaId: number, tecnicoId: number) {
  return db
    .selectFrom('tecnicos')
    .select(['id', 'nome', 'usuario_id'])
    .where('id', '=', tecnicoId)
    .where('empresa_id', '=', empresaId)
    .where('ativo', '=', 1)
    .executeTakeFirst();
}
