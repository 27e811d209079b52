/*
 * Links a tracking identifier to an order and unlinks it again, through one endpoint whose action
 * field picks which. Both paths first establish that the order is in execution for the calling
 * technician, and both write in the transaction that postJson opens.
 */
import type { FastifyInstance } from 'fastify';

import type { Usuario } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { equipamento } from '../contrato/execucao';
import type { Db } from '../db';
import { desvincularEquipamento, identificadorValido, vincularEquipamento, vinculoDaEmpresa } from '../domain/equipamentos';
import { ordemEmExecucaoDoTecnico } from '../domain/ordens';
import { badRequest, ok, type Resposta } from '../envelope';
import { type Campos, idObrigatorio, textoObrigatorio } from '../input';
import { postJson } from './comum';

async function vincular(trx: Db, agora: Date, usuario: Usuario, corpo: Campos): Promise<Resposta> {
  // The order is looked up before the identifier is read, so a bad order is reported first.
  const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, idObrigatorio(corpo, 'os_id'));
  const imei = identificadorValido(textoObrigatorio(corpo, 'imei', 40));
  if (!imei) throw badRequest('Identificador inválido. Use IMEI (14-20 dígitos) ou tag hex (8-20 chars).');
  return ok({ vinculo_id: await vincularEquipamento(trx, agora, usuario, ordem, imei) }, 'Equipamento vinculado.');
}

async function desvincular(trx: Db, agora: Date, usuario: Usuario, corpo: Campos): Promise<Resposta> {
  const vinculo = await vinculoDaEmpresa(trx, usuario, idObrigatorio(corpo, 'vinculo_id'));
  // The order comes from the stored link, not from the body, so a caller cannot name a different
  // order to pass this check.
  const ordem = await ordemEmExecucaoDoTecnico(trx, usuario, vinculo.ordem_id);
  await desvincularEquipamento(trx, agora, usuario, ordem, vinculo);
  return ok({}, 'Equipamento desvinculado.');
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Whatever is not 'vincular' runs the unlink, so a new action in the schema needs its own branch
  // here.
  postJson(app, `${API_PREFIX}/app_tec_equipamento.php`, equipamento, (trx, corpo, usuario) =>
    corpo.action === 'vincular' ? vincular(trx, ctx.clock(), usuario, corpo) : desvincular(trx, ctx.clock(), usuario, corpo),
  );
}
