/** The execution steps recorded on an order: block test, vehicle checklist, maintenance diagnosis. */
import type { Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import type { Ctx } from '../context';
import { ApiError, badRequest, conflict } from '../envelope';
import type { Campos } from '../input';
import { type Ordem, registrarHistorico } from './ordens';
import { ehManutencao, temTesteBloqueio } from './status';

/**
 * The words accepted from the request and stored as they are; 'defeito' is also the one
 * salvarChecklist counts for the history text.
 */
export const ESTADOS_CHECKLIST = ['ok', 'defeito', 'nao_tem'] as const;
/** Every test is a history entry: bounded, so no order's history grows without end. */
export const MAX_TESTES_POR_OS = 50;
export const MAX_TESTES_POR_MINUTO = 5;

/**
 * Counts from the history because the order row keeps only its latest test. The limit desde is
 * inclusive and compared as text, so it must have the format of criado_em.
 */
function testesDesde(ctx: Ctx, ordem: Ordem, desde: string): number {
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM ordem_historico WHERE ordem_id = ? AND acao = 'teste_bloqueio' AND criado_em >= ?`)
    .get(ordem.id, desde) as { n: number };
  return n;
}

/** Records a block test; the last result counts. */
export function registrarTesteBloqueio(ctx: Ctx, usuario: Usuario, ordem: Ordem, aprovado: boolean, observacao: string): void {
  const { db } = ctx;
  if (!temTesteBloqueio(ordem.tipo_servico)) throw conflict('Esta OS não tem teste de bloqueio.');
  // A test needs at least one equipment linked to the order, whatever that link's acao.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ordem_equipamentos WHERE ordem_id = ?').get(ordem.id) as { n: number };
  if (n === 0) throw conflict('Vincule o rastreador antes do teste.');
  if (testesDesde(ctx, ordem, '') >= MAX_TESTES_POR_OS) throw conflict('Limite de testes de bloqueio desta OS atingido.');
  // Goes through dataHoraLocal so it compares as text with the stored times. With five tests since
  // that moment, the sixth gets a 429.
  const umMinutoAtras = dataHoraLocal(new Date(ctx.clock().getTime() - 60_000));
  if (testesDesde(ctx, ordem, umMinutoAtras) >= MAX_TESTES_POR_MINUTO) {
    throw new ApiError(429, 'Muitos testes de bloqueio em pouco tempo. Aguarde um minuto.');
  }
  // The history entry is also what testesDesde counts, so it must be saved together with the
  // result, under the same 'teste_bloqueio' word.
  db.transaction(() => {
    db.prepare('UPDATE ordens SET teste_em = ?, teste_aprovado = ?, teste_observacao = ? WHERE id = ?').run(
      dataHoraLocal(ctx.clock()),
      aprovado ? 1 : 0,
      observacao || null,
      ordem.id,
    );
    // The note joins the history text only for a failed test; for an approved one it stays in
    // teste_observacao, where the next test overwrites it.
    const texto = aprovado ? 'Teste de bloqueio aprovado.' : `Teste de bloqueio reprovado.${observacao ? ` ${observacao}` : ''}`;
    registrarHistorico(ctx, ordem.id, usuario, 'teste_bloqueio', texto);
  })();
}

/** Replaces the checklist's items, keys among the company's definitions, and marks it concluded. */
export function salvarChecklist(ctx: Ctx, usuario: Usuario, ordem: Ordem, itens: Campos): void {
  const { db } = ctx;
  const definidos = new Set(
    (db.prepare('SELECT chave FROM checklist_itens_def WHERE empresa_id = ?').all(ordem.empresa_id) as { chave: string }[]).map(
      (d) => d.chave,
    ),
  );
  // Every item is checked before the transaction starts, so one unknown key or bad state leaves
  // the previous checklist untouched.
  for (const [chave, estado] of Object.entries(itens)) {
    if (!definidos.has(chave)) throw badRequest(`Item de checklist desconhecido: ${chave.slice(0, 40)}.`);
    if (typeof estado !== 'string' || !(ESTADOS_CHECKLIST as readonly string[]).includes(estado)) {
      throw badRequest(`Estado inválido no item ${chave}: use ok, defeito ou nao_tem.`);
    }
  }
  const defeitos = Object.values(itens).filter((e) => e === 'defeito').length;
  db.transaction(() => {
    // Items not sent again disappear: if A and B were stored and only A arrives, only A remains.
    // The transaction brings the old rows back if an insert fails.
    db.prepare('DELETE FROM ordem_checklist WHERE ordem_id = ?').run(ordem.id);
    const inserir = db.prepare('INSERT INTO ordem_checklist (ordem_id, chave, estado) VALUES (?, ?, ?)');
    for (const [chave, estado] of Object.entries(itens)) inserir.run(ordem.id, chave, estado);
    db.prepare('UPDATE ordens SET checklist_concluido_em = ? WHERE id = ?').run(dataHoraLocal(ctx.clock()), ordem.id);
    const texto = defeitos ? `Checklist concluído com ${defeitos} item(ns) com defeito.` : 'Checklist concluído.';
    registrarHistorico(ctx, ordem.id, usuario, 'checklist', texto);
  })();
}

/** The maintenance diagnosis: swapped or repaired; it may be changed. */
export function registrarDiagnostico(ctx: Ctx, usuario: Usuario, ordem: Ordem, trocou: boolean): void {
  // A later diagnosis overwrites the column, while each call adds its own history entry, so
  // earlier answers stay readable there.
  if (!ehManutencao(ordem.tipo_servico)) throw conflict('Esta OS não é de manutenção.');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE ordens SET manutencao_trocou = ? WHERE id = ?').run(trocou ? 1 : 0, ordem.id);
    const texto = trocou ? 'Diagnóstico: rastreador trocado.' : 'Diagnóstico: rastreador reparado, sem troca.';
    registrarHistorico(ctx, ordem.id, usuario, 'manut_trocou', texto);
  })();
}
