/*
 * Records three execution steps of an order, each with its own endpoint built by postJson. All of
 * them look up the order as one in execution for the calling technician, write the step in the
 * same transaction and answer a short message.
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
  postJson(app, `${API_PREFIX}/app_tec_etapa.php`, testeDeBloqueio, async (trx, corpo, usuario) => {
    const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, corpo.os_id);
    // A missing observation is passed on as an empty text, the same as one made of spaces.
    await registrarTesteBloqueio(trx, ctx.clock(), usuario, ordem, corpo.aprovado, corpo.observacao?.trim() ?? '');
    // A failed test is a valid result: it is recorded and answered as a success, with a different
    // message.
    return ok({}, corpo.aprovado ? 'Teste aprovado.' : 'Teste reprovado registrado.');
  });

  postJson(app, `${API_PREFIX}/app_tec_checklist.php`, checklist, async (trx, corpo, usuario) => {
    const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, corpo.os_id);
    await salvarChecklist(trx, ctx.clock(), usuario, ordem, corpo.itens);
    return ok({}, 'Checklist salvo.');
  });

  postJson(app, `${API_PREFIX}/app_tec_manut_trocou.php`, diagnostico, async (trx, corpo, usuario) => {
    const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, corpo.os_id);
    await registrarDiagnostico(trx, ctx.clock(), usuario, ordem, corpo.trocou);
    return ok({}, 'Diagnóstico registrado.');
  });
}
