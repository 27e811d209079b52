import type { FastifyInstance } from 'fastify';

import { API_PREFIX, type Ctx } from '../context';
import { registrarDiagnostico, registrarTesteBloqueio, salvarChecklist } from '../domain/etapas';
import { ordemEmExecucaoDoTecnico } from '../domain/ordens';
import { badRequest, ok } from '../envelope';
import { booleanoObrigatorio, idObrigatorio, objetoObrigatorio, textoOpcional } from '../input';
import { postJson } from './comum';

/** The execution steps recorded on an order: block test, vehicle checklist, maintenance diagnosis. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  postJson(app, `${API_PREFIX}/app_tec_etapa.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    if (corpo.etapa !== 'teste_bloqueio') throw badRequest('Etapa desconhecida.');
    const aprovado = booleanoObrigatorio(corpo, 'aprovado');
    registrarTesteBloqueio(ctx, usuario, ordem, aprovado, textoOpcional(corpo, 'observacao', 1000));
    return ok({}, aprovado ? 'Teste aprovado.' : 'Teste reprovado registrado.');
  });

  postJson(app, `${API_PREFIX}/app_tec_checklist.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    salvarChecklist(ctx, usuario, ordem, objetoObrigatorio(corpo, 'itens'));
    return ok({}, 'Checklist salvo.');
  });

  postJson(app, `${API_PREFIX}/app_tec_manut_trocou.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    registrarDiagnostico(ctx, usuario, ordem, booleanoObrigatorio(corpo, 'trocou'));
    return ok({}, 'Diagnóstico registrado.');
  });
}
