import type { Usuario } from '../auth';
import { preparada } from '../banco/preparadas';
import { dataHoraBr } from '../clock';
import type { Db } from '../db';
import type { Corpo } from '../envelope';
import { urlDoArquivo } from '../routes/uploads';
import { ehTecnicoDaOs, type Ordem, permissoesDaOs } from './ordens';
import { camposBasicos } from './resumo';
import { ehFinal } from './status';

export const MAX_HISTORICO_NO_DETALHE = 100;

interface Nomes {
  tecnico_nome: string | null;
  criado_por_nome: string | null;
}

const nomesDaOrdem = preparada((db: Db, _f: null, tecnicoId: number | null, criadoPor: number | null) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('tecnicos').select('nome').where('id', '=', tecnicoId).as('tecnico_nome'),
    eb.selectFrom('usuarios').select('nome').where('id', '=', criadoPor).as('criado_por_nome'),
  ]),
);

async function nomes(db: Db, o: Ordem): Promise<Nomes> {
  const [linha] = await nomesDaOrdem(db, null, o.tecnico_id, o.criado_por);
  return linha;
}

function osJson(o: Ordem, n: Nomes): Corpo {
  return {
    ...camposBasicos(o),
    cliente_telefone: o.cliente_telefone,
    endereco: o.endereco,
    bairro: o.bairro,
    veiculo_marca: o.veiculo_marca,
    veiculo_modelo: o.veiculo_modelo,
    veiculo_cor: o.veiculo_cor,
    veiculo_ano: o.veiculo_ano,
    veiculo_placa: o.veiculo_placa,
    ponto_nome: o.ponto_nome,
    tecnico_id: o.tecnico_id ?? 0,
    tecnico_nome: n.tecnico_nome ?? '',
    criado_por_nome: n.criado_por_nome,
    observacao_inicial: o.observacao_inicial,
    observacao_final: o.observacao_final,
    motivo_insucesso: o.motivo_insucesso,
    motivo_cancelamento: o.motivo_cancelamento,
    manutencao_trocou: o.manutencao_trocou,
    equipamento_esperado_imei: o.equipamento_esperado_imei,
    equipamento_esperado_modelo: o.equipamento_esperado_modelo,
  };
}

type Definicao = { chave: string; rotulo: string; ordem: number };

/**
 * The raw step state: block test under etapas, the vehicle checklist under checklist, its items
 * in the company's order (keys it no longer defines first, then by key).
 */
function checklistJson(o: Ordem, itens: { chave: string; estado: string }[], definicoes: Definicao[]): Corpo {
  const posicao = new Map(definicoes.map((d) => [d.chave, d.ordem]));
  const ordenados = [...itens].sort(
    (a, b) => (posicao.get(a.chave) ?? -Infinity) - (posicao.get(b.chave) ?? -Infinity) || (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : 0),
  );
  const teste =
    o.teste_em === null
      ? undefined
      : { em: o.teste_em, aprovado: o.teste_aprovado === 1, ...(o.teste_observacao ? { observacao: o.teste_observacao } : {}) };
  return {
    etapas: teste ? { teste_bloqueio: teste } : {},
    checklist: {
      itens: Object.fromEntries(ordenados.map((i) => [i.chave, i.estado])),
      concluido_em: o.checklist_concluido_em,
    },
  };
}

const historicoDaOrdem = preparada((db: Db, _f: null, ordemId: number) =>
  db
    .selectFrom('ordem_historico as h')
    .leftJoin('usuarios as u', 'u.id', 'h.usuario_id')
    .select((eb) => ['h.acao', 'h.descricao', eb.fn.coalesce('u.nome', 'h.autor', eb.val('')).as('usuario_nome'), 'h.criado_em'])
    .where('h.ordem_id', '=', ordemId)
    .orderBy('h.id', 'desc')
    .limit(MAX_HISTORICO_NO_DETALHE),
);

/** The newest entries of the order's history, newest first. */
async function historicoRecente(db: Db, o: Ordem): Promise<Corpo[]> {
  const linhas = await historicoDaOrdem(db, null, o.id);
  return linhas.map((h) => ({ ...h, criado_em: dataHoraBr(h.criado_em) }));
}

const tecnicosAtivos = preparada((db: Db, _f: null, empresaId: number) =>
  db.selectFrom('tecnicos').select(['id', 'nome']).where('empresa_id', '=', empresaId).where('ativo', '=', 1).orderBy('nome'),
);

const equipamentos = preparada((db: Db, _f: null, ordemId: number) =>
  db
    .selectFrom('ordem_equipamentos as v')
    .innerJoin('equipamentos as e', 'e.id', 'v.equipamento_id')
    .leftJoin('usuarios as u', 'u.id', 'v.vinculado_por')
    .select(['v.id', 'e.imei', 'v.acao', 'e.modelo', 'e.fabricante', 'e.chip_iccid', 'u.nome as vinculado_por_nome', 'v.vinculado_em', 'v.confirmado_em'])
    .where('v.ordem_id', '=', ordemId)
    .orderBy('v.id'),
);

const itensDoChecklist = preparada((db: Db, _f: null, ordemId: number) =>
  db.selectFrom('ordem_checklist').select(['chave', 'estado']).where('ordem_id', '=', ordemId),
);

const definicoesDoChecklist = preparada((db: Db, _f: null, empresaId: number) =>
  db.selectFrom('checklist_itens_def').select(['chave', 'rotulo', 'ordem']).where('empresa_id', '=', empresaId).orderBy('ordem'),
);

const fotosDaOrdem = preparada((db: Db, _f: null, ordemId: number) =>
  db.selectFrom('ordem_fotos').select(['id', 'arquivo', 'etapa', 'categoria']).where('ordem_id', '=', ordemId).orderBy('id'),
);

const totalDoHistorico = preparada((db: Db, _f: null, ordemId: number) =>
  db
    .selectFrom('ordem_historico')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ordem_id', '=', ordemId),
);

const contarHistorico = async (db: Db, o: Ordem) => (await totalDoHistorico(db, null, o.id))[0].n;

/** Everything the detail screen shows about one order, for this user. */
export async function detalheJson(db: Db, usuario: Usuario, o: Ordem): Promise<Corpo> {
  const permissoes = permissoesDaOs(usuario, o);
  const doTecnico = ehTecnicoDaOs(usuario, o);
  const [n, tecnicos, vinculos, itens, definicoes, fotos, historico, historicoTotal] = await Promise.all([
    nomes(db, o),
    permissoes.atribuir_tecnico ? tecnicosAtivos(db, null, o.empresa_id) : [],
    equipamentos(db, null, o.id),
    itensDoChecklist(db, null, o.id),
    definicoesDoChecklist(db, null, o.empresa_id),
    fotosDaOrdem(db, null, o.id),
    historicoRecente(db, o),
    contarHistorico(db, o),
  ]);
  return {
    os: osJson(o, n),
    // The technician of an open order may finish it once it is in execution; the flag does not
    // depend on the status, so a copy kept on the phone stays right after an offline start.
    pode_finalizar: doTecnico && !ehFinal(o.status),
    permissoes,
    tecnicos,
    equipamentos: vinculos,
    checklist: checklistJson(o, itens, definicoes),
    checklist_itens_def: Object.fromEntries(definicoes.map((i) => [i.chave, i.rotulo])),
    fotos: fotos.map((f) => ({ id: f.id, url: urlDoArquivo(f.arquivo), etapa: f.etapa, categoria: f.categoria })),
    historico,
    historico_total: historicoTotal,
    eh_tecnico_da_os: doTecnico,
    perfil_efetivo: usuario.perfil,
  };
}
