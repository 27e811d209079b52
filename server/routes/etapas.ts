import type { FastifyInstance } from 'fastify';

import { dataHoraLocal } from '../clock';
import { API_PREFIX, type Ctx } from '../context';
import { ordemEmExecucaoDoTecnico, registrarHistorico } from '../domain/ordens';
import { ehManutencao, temTesteBloqueio } from '../domain/status';
import { badRequest, conflict, ok } from '../envelope';
import { booleanoObrigatorio, idObrigatorio, objetoObrigatorio, textoOpcional } from '../input';
import { postJson } from './comum';

const ESTADOS_CHECKLIST = ['ok', 'defeito', 'nao_tem'];

/** The execution steps recorded on an order: block test, vehicle checklist, maintenance diagnosis. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  postJson(app, `${API_PREFIX}/app_tec_etapa.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    if (corpo.etapa !== 'teste_bloqueio') throw badRequest('Etapa desconhecida.');
    const aprovado = booleanoObrigatorio(corpo, 'aprovado');
    const observacao = textoOpcional(corpo, 'observacao', 1000);
    if (!temTesteBloqueio(ordem.tipo_servico)) throw conflict('Esta OS não tem teste de bloqueio.');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM ordem_equipamentos WHERE ordem_id = ?').get(ordem.id) as { n: number };
    if (n === 0) throw conflict('Vincule o rastreador antes do teste.');
    db.transaction(() => {
      db.prepare('UPDATE ordens SET teste_em = ?, teste_aprovado = ?, teste_observacao = ? WHERE id = ?').run(
        dataHoraLocal(ctx.clock()),
        aprovado ? 1 : 0,
        observacao || null,
        ordem.id,
      );
      const texto = aprovado ? 'Teste de bloqueio aprovado.' : `Teste de bloqueio reprovado.${observacao ? ` ${observacao}` : ''}`;
      registrarHistorico(ctx, ordem.id, usuario, 'teste_bloqueio', texto);
    })();
    return ok({}, aprovado ? 'Teste aprovado.' : 'Teste reprovado registrado.');
  });

  postJson(app, `${API_PREFIX}/app_tec_checklist.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    const itens = objetoObrigatorio(corpo, 'itens');
    const definidos = new Set(
      (db.prepare('SELECT chave FROM checklist_itens_def WHERE empresa_id = ?').all(ordem.empresa_id) as { chave: string }[]).map(
        (d) => d.chave,
      ),
    );
    for (const [chave, estado] of Object.entries(itens)) {
      if (!definidos.has(chave)) throw badRequest(`Item de checklist desconhecido: ${chave.slice(0, 40)}.`);
      if (typeof estado !== 'string' || !ESTADOS_CHECKLIST.includes(estado)) {
        throw badRequest(`Estado inválido no item ${chave}: use ok, defeito ou nao_tem.`);
      }
    }
    const defeitos = Object.values(itens).filter((e) => e === 'defeito').length;
    db.transaction(() => {
      db.prepare('DELETE FROM ordem_checklist WHERE ordem_id = ?').run(ordem.id);
      const inserir = db.prepare('INSERT INTO ordem_checklist (ordem_id, chave, estado) VALUES (?, ?, ?)');
      for (const [chave, estado] of Object.entries(itens)) inserir.run(ordem.id, chave, estado);
      db.prepare('UPDATE ordens SET checklist_concluido_em = ? WHERE id = ?').run(dataHoraLocal(ctx.clock()), ordem.id);
      const texto = defeitos ? `Checklist concluído com ${defeitos} item(ns) com defeito.` : 'Checklist concluído.';
      registrarHistorico(ctx, ordem.id, usuario, 'checklist', texto);
    })();
    return ok({}, 'Checklist salvo.');
  });

  postJson(app, `${API_PREFIX}/app_tec_manut_trocou.php`, (corpo, usuario) => {
    const ordem = ordemEmExecucaoDoTecnico(ctx, usuario, idObrigatorio(corpo, 'os_id'));
    const trocou = booleanoObrigatorio(corpo, 'trocou');
    if (!ehManutencao(ordem.tipo_servico)) throw conflict('Esta OS não é de manutenção.');
    db.transaction(() => {
      db.prepare('UPDATE ordens SET manutencao_trocou = ? WHERE id = ?').run(trocou ? 1 : 0, ordem.id);
      const texto = trocou ? 'Diagnóstico: rastreador trocado.' : 'Diagnóstico: rastreador reparado, sem troca.';
      registrarHistorico(ctx, ordem.id, usuario, 'manut_trocou', texto);
    })();
    return ok({}, 'Diagnóstico registrado.');
  });
}
