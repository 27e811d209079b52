/*
 * Registers three write endpoints that share one pattern: load the order through the technician's
 * execution check, hand it to a domain function that records the step, and answer with a message.
 * The rules of each step live in those domain functions, and postJson supplies the session check,
 * the body validation and the replay of repeated writes.
 */
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, type Ctx } from '../context';
import { checklist, diagnostico, testeDeBloqueio } from '../contrato/execucao';
import { registrarDiagnostico, registrarTesteBloqueio, salvarChecklist } from '../domain/etapas';
import { ordemEmExecucaoDoTecnico } from '../domain/ordens';
import { ok } from '../envelope';
import { postJson } from './comum';

/** The execution steps recorded on an order: block test, vehicle checklist, maintenance diagnosis. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  postJson(app, `${API_PREFIX}/app_tec_etapa.php`, testeDeBloqueio, (corpo, usuario) => {
    // The order is loaded before anything is recorded, and the domain function receives that row,
    // not the id from the body.
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, corpo.os_id);
    // A missing note and a note of spaces both become an empty string, so the domain function
    // never has to deal with undefined.
    registrarTesteBloqueio(ctx, usuario, ordem, corpo.aprovado, corpo.observacao?.trim() ?? '');
    // A failed block test is a valid result to record, so it also answers with success and only
    // the message differs.
    return ok({}, corpo.aprovado ? 'Teste aprovado.' : 'Teste reprovado registrado.');
  });

  postJson(app, `${API_PREFIX}/app_tec_checklist.php`, checklist, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, corpo.os_id);
    salvarChecklist(ctx, usuario, ordem, corpo.itens);
    return ok({}, 'Checklist salvo.');
  });

  postJson(app, `${API_PREFIX}/app_tec_manut_trocou.php`, diagnostico, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, corpo.os_id);
    registrarDiagnostico(ctx, usuario, ordem, corpo.trocou);
    return ok({}, 'Diagnóstico registrado.');
  });
}
