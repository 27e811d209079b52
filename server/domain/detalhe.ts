/*
 * Builds the JSON of the order detail screen from an order already loaded by the caller.
 * detalheJson works out the user's permissions first, since they decide part of the content, then
 * joins the order's own fields, equipment, checklist, photos and recent history, each read by its
 * own query. It only reads, and the lists come in a fixed order so that repeated calls show them
 * alike.
 */
import type { Usuario } from '../auth';
import { dataHoraBr } from '../clock';
import type { Ctx } from '../context';
import type { Corpo } from '../envelope';
import { urlDoArquivo } from '../routes/uploads';
import { ehTecnicoDaOs, type Ordem, permissoesDaOs } from './ordens';
import { camposBasicos } from './resumo';
import { ehFinal } from './status';

/**
 * Caps the entries sent, not those stored: with 130 in the table, the screen gets the newest 100
 * and historico_total says 130.
 */
export const MAX_HISTORICO_NO_DETALHE = 100;

function osJson(ctx: Ctx, o: Ordem): Corpo {
  // Two scalar subqueries with no FROM return exactly one row even when no technician is assigned.
  // A null id matches nothing, so the name comes back null and is sent as an empty string, with
  // tecnico_id as 0.
  const nomes = ctx.db
    .prepare(
      `SELECT (SELECT nome FROM tecnicos WHERE id = ?) AS tecnico_nome,
              (SELECT nome FROM usuarios WHERE id = ?) AS criado_por_nome`,
    )
    .get(o.tecnico_id, o.criado_por) as { tecnico_nome: string | null; criado_por_nome: string | null };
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
    tecnico_nome: nomes.tecnico_nome ?? '',
    criado_por_nome: nomes.criado_por_nome,
    observacao_inicial: o.observacao_inicial,
    observacao_final: o.observacao_final,
    motivo_insucesso: o.motivo_insucesso,
    motivo_cancelamento: o.motivo_cancelamento,
    manutencao_trocou: o.manutencao_trocou,
    equipamento_esperado_imei: o.equipamento_esperado_imei,
    equipamento_esperado_modelo: o.equipamento_esperado_modelo,
  };
}

/** The raw step state: block test under etapas, the vehicle checklist under checklist. */
function checklistJson(ctx: Ctx, o: Ordem): Corpo {
  // The definitions only supply the sort order. The LEFT JOIN keeps an answer whose definition no
  // longer exists; its order is then NULL, which SQLite sorts first, and chave settles ties.
  const itens = ctx.db
    .prepare(
      `SELECT c.chave, c.estado FROM ordem_checklist c
         LEFT JOIN checklist_itens_def d ON d.empresa_id = ? AND d.chave = c.chave
        WHERE c.ordem_id = ? ORDER BY d.ordem, c.chave`,
    )
    .all(o.empresa_id, o.id) as { chave: string; estado: string }[];
  // A null teste_em means no test was recorded, and etapas is then an empty object. Otherwise the
  // stored 1 or 0 becomes a boolean, and observacao is left out when there is no text.
  const teste =
    o.teste_em === null
      ? undefined
      : { em: o.teste_em, aprovado: o.teste_aprovado === 1, ...(o.teste_observacao ? { observacao: o.teste_observacao } : {}) };
  return {
    etapas: teste ? { teste_bloqueio: teste } : {},
    checklist: {
      itens: Object.fromEntries(itens.map((i) => [i.chave, i.estado])),
      concluido_em: o.checklist_concluido_em,
    },
  };
}

/** The newest entries of the order's history, newest first; `historico_total` tells how many there are in all. */
function historicoRecente(ctx: Ctx, o: Ordem): Corpo[] {
  // Sorting by id keeps entries written within the same second in order, which criado_em could
  // not. The time is formatted for display only after the query.
  return (
    ctx.db
      .prepare(
        `SELECT h.acao, h.descricao, COALESCE(u.nome, '') AS usuario_nome, h.criado_em
           FROM ordem_historico h LEFT JOIN usuarios u ON u.id = h.usuario_id
          WHERE h.ordem_id = ? ORDER BY h.id DESC LIMIT ?`,
      )
      .all(o.id, MAX_HISTORICO_NO_DETALHE) as { acao: string; descricao: string; usuario_nome: string; criado_em: string }[]
  ).map((h) => ({ ...h, criado_em: dataHoraBr(h.criado_em) }));
}

/** Everything the detail screen shows about one order, for this user. */
export function detalheJson(ctx: Ctx, usuario: Usuario, o: Ordem): Corpo {
  const { db } = ctx;
  // Also decides whether the technician list is loaded: without atribuir_tecnico the user gets an
  // empty list. The list holds only active technicians of the order's company.
  const permissoes = permissoesDaOs(usuario, o);
  const doTecnico = ehTecnicoDaOs(usuario, o);
  return {
    os: osJson(ctx, o),
    // The technician of an open order may finish it once it is in execution; the flag does not
    // depend on the status, so a copy kept on the phone stays right after an offline start.
    pode_finalizar: doTecnico && !ehFinal(o.status),
    permissoes,
    tecnicos: permissoes.atribuir_tecnico
      ? db.prepare('SELECT id, nome FROM tecnicos WHERE empresa_id = ? AND ativo = 1 ORDER BY nome').all(o.empresa_id)
      : [],
    equipamentos: db
      .prepare(
        `SELECT v.id, e.imei, v.acao, e.modelo, e.fabricante, e.chip_iccid, u.nome AS vinculado_por_nome,
                v.vinculado_em, v.confirmado_em
           FROM ordem_equipamentos v
           JOIN equipamentos e ON e.id = v.equipamento_id
           LEFT JOIN usuarios u ON u.id = v.vinculado_por
          WHERE v.ordem_id = ? ORDER BY v.id`,
      )
      .all(o.id),
    checklist: checklistJson(ctx, o),
    checklist_itens_def: Object.fromEntries(
      (
        db
          .prepare('SELECT chave, rotulo FROM checklist_itens_def WHERE empresa_id = ? ORDER BY ordem')
          .all(o.empresa_id) as { chave: string; rotulo: string }[]
      ).map((i) => [i.chave, i.rotulo]),
    ),
    fotos: (
      db
        .prepare('SELECT id, arquivo, etapa, categoria FROM ordem_fotos WHERE ordem_id = ? ORDER BY id')
        .all(o.id) as { id: number; arquivo: string; etapa: string | null; categoria: string }[]
    ).map((f) => ({ id: f.id, url: urlDoArquivo(f.arquivo), etapa: f.etapa, categoria: f.categoria })),
    historico: historicoRecente(ctx, o),
    historico_total: (db.prepare('SELECT COUNT(*) AS n FROM ordem_historico WHERE ordem_id = ?').get(o.id) as { n: number }).n,
    eh_tecnico_da_os: doTecnico,
    perfil_efetivo: usuario.perfil,
  };
}
