import { sql } from 'kysely';

import type { Usuario } from '../auth';
import { lerLista, listaJson } from '../banco/json';
import { preparada } from '../banco/preparadas';
import { dataHoraBr } from '../clock';
import type { Db } from '../db';
import { type Corpo, notFound } from '../envelope';
import { urlDoArquivo } from '../routes/uploads';
import { conferirVisivel, ehTecnicoDaOs, type Ordem, OS_NAO_ENCONTRADA, permissoesDaOs, podeAtribuirTecnicos } from './ordens';
import { camposBasicos } from './resumo';
import { ehFinal } from './status';

/**
 * Caps the entries sent, not those stored: with 130 in the table, the screen gets the newest 100
 * and historico_total says 130.
 */
export const MAX_HISTORICO_NO_DETALHE = 100;

interface Nomes {
  tecnico_nome: string | null;
  criado_por_nome: string | null;
}

function osJson(o: Ordem, n: Nomes): Corpo {
  // Object.assign, not a spread: a spread into a literal costs some microseconds.
  return Object.assign(camposBasicos(o), {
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
  });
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

interface Vinculo {
  id: number;
  imei: string;
  acao: string;
  modelo: string | null;
  fabricante: string | null;
  chip_iccid: string | null;
  vinculado_por_nome: string | null;
  vinculado_em: string;
  confirmado_em: string | null;
}

type Foto = { id: number; arquivo: string; etapa: string | null; categoria: string };
type Entrada = { acao: string; descricao: string; usuario_nome: string; criado_em: string };

/**
 * The order with everything its detail shows, in one statement: its lists come as JSON values
 * (`listaJson`), so the read is one round trip to the database however many lists it has.
 * `tecnicos`: the user's profile may assign technicians, so the company's active ones come too.
 */
const leituraDoDetalhe = preparada((db: Db, forma: { tecnicos: boolean }, id: number, empresaId: number) =>
  db
    .selectFrom('ordens as o')
    .selectAll('o')
    .select((eb) => [
      eb.selectFrom('tecnicos').select('nome').whereRef('id', '=', 'o.tecnico_id').as('tecnico_nome'),
      eb.selectFrom('usuarios').select('nome').whereRef('id', '=', 'o.criado_por').as('criado_por_nome'),
      (forma.tecnicos
        ? listaJson<{ id: number; nome: string }>(
            db,
            eb.selectFrom('tecnicos as t').select(['t.id', 't.nome']).whereRef('t.empresa_id', '=', 'o.empresa_id').where('t.ativo', '=', 1),
            ['id', 'nome'],
            [{ coluna: 'nome' }, { coluna: 'id' }],
          )
        : sql<string>`'[]'`
      ).as('tecnicos'),
      listaJson<Vinculo>(
        db,
        eb
          .selectFrom('ordem_equipamentos as v')
          .innerJoin('equipamentos as e', 'e.id', 'v.equipamento_id')
          .leftJoin('usuarios as u', 'u.id', 'v.vinculado_por')
          .select(['v.id', 'e.imei', 'v.acao', 'e.modelo', 'e.fabricante', 'e.chip_iccid', 'u.nome as vinculado_por_nome', 'v.vinculado_em', 'v.confirmado_em'])
          .whereRef('v.ordem_id', '=', 'o.id'),
        ['id', 'imei', 'acao', 'modelo', 'fabricante', 'chip_iccid', 'vinculado_por_nome', 'vinculado_em', 'confirmado_em'],
        [{ coluna: 'id' }],
      ).as('equipamentos'),
      listaJson<{ chave: string; estado: string }>(
        db,
        eb.selectFrom('ordem_checklist as c').select(['c.chave', 'c.estado']).whereRef('c.ordem_id', '=', 'o.id'),
        ['chave', 'estado'],
        [{ coluna: 'chave' }],
      ).as('itens'),
      listaJson<Definicao>(
        db,
        eb.selectFrom('checklist_itens_def as d').select(['d.id', 'd.chave', 'd.rotulo', 'd.ordem']).whereRef('d.empresa_id', '=', 'o.empresa_id'),
        ['chave', 'rotulo', 'ordem'],
        [{ coluna: 'ordem' }, { coluna: 'id' }],
      ).as('definicoes'),
      listaJson<Foto>(
        db,
        eb.selectFrom('ordem_fotos as f').select(['f.id', 'f.arquivo', 'f.etapa', 'f.categoria']).whereRef('f.ordem_id', '=', 'o.id'),
        ['id', 'arquivo', 'etapa', 'categoria'],
        [{ coluna: 'id' }],
      ).as('fotos'),
      listaJson<Entrada>(
        db,
        eb
          .selectFrom('ordem_historico as h')
          .leftJoin('usuarios as u', 'u.id', 'h.usuario_id')
          .select((h) => ['h.id', 'h.acao', 'h.descricao', h.fn.coalesce('u.nome', 'h.autor', h.val('')).as('usuario_nome'), 'h.criado_em'])
          .whereRef('h.ordem_id', '=', 'o.id')
          .orderBy('h.id', 'desc')
          // A constant of the text: with the limit as a bound value, SQLite spent 80 µs on this
          // correlated subquery instead of 3.
          .limit(sql.lit(MAX_HISTORICO_NO_DETALHE)),
        ['acao', 'descricao', 'usuario_nome', 'criado_em'],
        [{ coluna: 'id', desc: true }],
      ).as('historico'),
      eb
        .selectFrom('ordem_historico as h')
        .select((h) => h.fn.countAll<number>().as('n'))
        .whereRef('h.ordem_id', '=', 'o.id')
        .as('historico_total'),
    ])
    .where('o.id', '=', id)
    .where('o.empresa_id', '=', empresaId),
);

type Linha = Awaited<ReturnType<typeof leituraDoDetalhe>>[number];

/** What the detail shows of the order itself, the same whoever asks. */
function partesDaOrdem(linha: Linha) {
  // The row holds the order's columns and the lists beside them; no copy of the order is made.
  const o: Ordem = linha;
  const definicoes = lerLista(linha.definicoes);
  return {
    os: osJson(o, linha),
    tecnicos: lerLista(linha.tecnicos),
    equipamentos: lerLista(linha.equipamentos),
    checklist: checklistJson(o, lerLista(linha.itens), definicoes),
    checklist_itens_def: Object.fromEntries(definicoes.map((i) => [i.chave, i.rotulo])),
    fotos: lerLista(linha.fotos).map((f) => ({ id: f.id, url: urlDoArquivo(f.arquivo), etapa: f.etapa, categoria: f.categoria })),
    historico: lerLista(linha.historico).map((h) => ({ acao: h.acao, descricao: h.descricao, usuario_nome: h.usuario_nome, criado_em: dataHoraBr(h.criado_em) })),
  };
}

/** Each row's parts, built once: a row remembered on SQLite is shared by every request that reads it until the data changes. */
const partesPorLinha = new WeakMap<Linha, ReturnType<typeof partesDaOrdem>>();

/** Everything the detail screen shows about one order, for this user (who must see it: `conferirVisivel`). */
export async function detalheJson(db: Db, usuario: Usuario, id: number): Promise<Corpo> {
  const [linha] = await leituraDoDetalhe(db, { tecnicos: podeAtribuirTecnicos(usuario) }, id, usuario.empresaId);
  if (!linha) throw notFound(OS_NAO_ENCONTRADA);
  conferirVisivel(usuario, linha);
  let partes = partesPorLinha.get(linha);
  if (!partes) partesPorLinha.set(linha, (partes = partesDaOrdem(linha)));
  const permissoes = permissoesDaOs(usuario, linha);
  const doTecnico = ehTecnicoDaOs(usuario, linha);
  return {
    os: partes.os,
    // The technician of an open order may finish it once it is in execution; the flag does not
    // depend on the status, so a copy kept on the phone stays right after an offline start.
    pode_finalizar: doTecnico && !ehFinal(linha.status),
    permissoes,
    tecnicos: permissoes.atribuir_tecnico ? partes.tecnicos : [],
    equipamentos: partes.equipamentos,
    checklist: partes.checklist,
    checklist_itens_def: partes.checklist_itens_def,
    fotos: partes.fotos,
    historico: partes.historico,
    historico_total: linha.historico_total,
    eh_tecnico_da_os: doTecnico,
    perfil_efetivo: usuario.perfil,
  };
}
