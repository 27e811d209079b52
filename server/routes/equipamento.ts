/*
 * Links trackers to an order in execution and removes those links, both through one URL that picks
 * the operation by the action field. Both operations load the order through the same domain check,
 * refuse conflicting states, and then write the link change and its history entry in one
 * transaction. A link that has been confirmed is fixed, while an unconfirmed one can still be
 * removed.
 */
import type { FastifyInstance } from 'fastify';

import type { Usuario } from '../auth';
import { dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { equipamento } from '../contrato/execucao';
import { ordemEmExecucaoDoTecnico, registrarHistorico } from '../domain/ordens';
import { acaoDoVinculo, ehManutencao } from '../domain/status';
import { badRequest, conflict, notFound, ok, type Resposta } from '../envelope';
import { type Campos, idObrigatorio, textoObrigatorio } from '../input';
import { postJson } from './comum';

/** IMEI digits (14–20) or a hex tag (8–20), normalised to upper case; null when neither. */
export function identificadorValido(texto: string): string | null {
  // The two patterns overlap on digits. A run of 8 to 13 digits fails the first but is accepted as
  // a hex tag, and 'abcd1234' becomes 'ABCD1234'. The upper case matters because the stock lookup
  // compares the exact text, and one tag must not be registered twice.
  const t = texto.trim();
  if (/^\d{14,20}$/.test(t)) return t;
  if (/^[0-9A-Fa-f]{8,20}$/.test(t)) return t.toUpperCase();
  return null;
}

function vincular(ctx: Ctx, usuario: Usuario, corpo: Campos): Resposta {
  const { db } = ctx;
  const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
  const imei = identificadorValido(textoObrigatorio(corpo, 'imei', 40));
  if (!imei) throw badRequest('Identificador inválido. Use IMEI (14-20 dígitos) ou tag hex (8-20 chars).');
  // On a maintenance order a tracker may be linked only after the diagnosis says it was swapped,
  // stored as 1. Null means the question is still unanswered, and any other value gets the
  // repaired message.
  if (ehManutencao(ordem.tipo_servico) && ordem.manutencao_trocou !== 1) {
    throw conflict(
      ordem.manutencao_trocou === null
        ? 'Responda o diagnóstico antes de vincular.'
        : 'O rastreador foi reparado, não trocado: não há equipamento a vincular.',
    );
  }
  // The lookup is per company, so the same identifier may exist in the stock of two companies
  // without a conflict.
  const existente = db
    .prepare('SELECT id FROM equipamentos WHERE empresa_id = ? AND imei = ?')
    .get(usuario.empresaId, imei) as { id: number } | undefined;
  if (existente) {
    // Only an unconfirmed link on an order still in execution blocks a new one. Confirmed links,
    // and links to orders in any other status, leave the tracker free to be linked again.
    const vinculo = db
      .prepare(
        `SELECT v.ordem_id FROM ordem_equipamentos v JOIN ordens o ON o.id = v.ordem_id
          WHERE v.equipamento_id = ? AND v.confirmado_em IS NULL AND o.status = 'em_execucao'`,
      )
      .get(existente.id) as { ordem_id: number } | undefined;
    // The same order is tested first, so a repeated link gets its own message and the next line
    // can speak of another order.
    if (vinculo?.ordem_id === ordem.id) throw conflict('Este equipamento já está vinculado a esta OS.');
    if (vinculo) throw conflict('Este equipamento está vinculado a outra OS em andamento.');
  }
  // Stock row, link and history entry are saved together or not at all. A failure halfway would
  // otherwise leave a new tracker in stock with no link to show where it came from.
  const vinculoId = db.transaction(() => {
    // A tracker not yet in the company's stock is registered on its first link.
    const equipamentoId =
      existente?.id ??
      Number(db.prepare('INSERT INTO equipamentos (empresa_id, imei) VALUES (?, ?)').run(usuario.empresaId, imei).lastInsertRowid);
    const id = db
      .prepare(
        `INSERT INTO ordem_equipamentos (ordem_id, equipamento_id, acao, vinculado_por, vinculado_em)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(ordem.id, equipamentoId, acaoDoVinculo(ordem.tipo_servico), usuario.userId, dataHoraLocal(ctx.clock())).lastInsertRowid;
    registrarHistorico(ctx, ordem.id, usuario, 'vincular', `Equipamento ${imei} vinculado.`);
    return Number(id);
  })();
  return ok({ vinculo_id: vinculoId }, 'Equipamento vinculado.');
}

function desvincular(ctx: Ctx, usuario: Usuario, corpo: Campos): Resposta {
  const { db } = ctx;
  const vinculoId = idObrigatorio(corpo, 'vinculo_id');
  // The link row is matched to a company through its order, so a link of another company gives the
  // same not-found answer as an id that doesn't exist.
  const vinculo = db
    .prepare(
      `SELECT v.id, v.ordem_id, v.confirmado_em, e.imei FROM ordem_equipamentos v
         JOIN ordens o ON o.id = v.ordem_id JOIN equipamentos e ON e.id = v.equipamento_id
        WHERE v.id = ? AND o.empresa_id = ?`,
    )
    .get(vinculoId, usuario.empresaId) as { id: number; ordem_id: number; confirmado_em: string | null; imei: string } | undefined;
  if (!vinculo) throw notFound('Vínculo não encontrado.');
  // Unlinking asks for the same order check as linking, here with the order id taken from the link
  // and not from the request.
  const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, vinculo.ordem_id);
  if (vinculo.confirmado_em !== null) throw conflict('Equipamento confirmado não pode ser desvinculado.');
  // The identifier was read before the delete, so the history text can still name the tracker once
  // its link is gone.
  db.transaction(() => {
    db.prepare('DELETE FROM ordem_equipamentos WHERE id = ?').run(vinculo.id);
    registrarHistorico(ctx, ordem.id, usuario, 'desvincular', `Equipamento ${vinculo.imei} desvinculado.`);
  })();
  return ok({}, 'Equipamento desvinculado.');
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Any action other than 'vincular' goes to desvincular, so a third action needs its own branch
  // here.
  postJson(app, `${API_PREFIX}/app_tec_equipamento.php`, equipamento, (corpo, usuario) =>
    corpo.action === 'vincular' ? vincular(ctx, usuario, corpo) : desvincular(ctx, usuario, corpo),
  );
}
