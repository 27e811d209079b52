/*
 * Gives signed-in users the server's public push key and registers or removes the devices that
 * receive their notifications. A registration body is first turned into one of two shapes, an Expo
 * token or a web endpoint with its two keys, and a bad field ends in a 400 that names it. A valid
 * one is stored in a write transaction under the user's company, id and session. A removal needs
 * just the address.
 */
import { ECDH } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirSessao, requireUser, sessaoDoPedido } from '../auth';
import { escrever } from '../banco/transacao';
import { API_PREFIX, type Ctx } from '../context';
import { chaveDoServidor, inscricao as esquemaDaInscricao } from '../contrato/push';
import { badRequest, ok, send } from '../envelope';
import { conferirEndereco, DestinoRecusado, type ModoDeEnvio } from '../push/destino';
import { EnvioExpo } from '../push/expo';
import { type Inscricao, registrarInscricao, removerInscricao } from '../push/inscricoes';
import { ganchosDeEscrita } from '../recusas_de_escrita';

const URL = `${API_PREFIX}/app_tec_push.php`;

type Corpo = Static<typeof esquemaDaInscricao.body>;

/**
 * A missing value decodes to an empty buffer, and Buffer.from skips invalid characters instead of
 * throwing, so callers judge the result by its length.
 */
const bytes = (texto: string | undefined) => Buffer.from(texto ?? '', 'base64url');

/** A subscription's public key: an uncompressed point of P-256, as browsers give it. */
function chavePublicaValida(texto: string | undefined): boolean {
  const chave = bytes(texto);
  // An uncompressed point is the byte 4 followed by two coordinates of 32 bytes: 1 + 32 + 32 = 65.
  if (chave.length !== 65 || chave[0] !== 4) return false;
  try {
    // The result is unused. The call is made because it throws when the bytes are not a point on
    // the curve, which length and prefix can't tell.
    ECDH.convertKey(chave, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** The device the body registers, or the refusal that names what is wrong. */
function inscricaoDoCorpo(corpo: Corpo, modo: ModoDeEnvio): Inscricao {
  if (corpo.tipo === 'expo') {
    if (!corpo.token || !EnvioExpo.tokenValido(corpo.token)) throw badRequest('Token do aparelho inválido.');
    return { tipo: 'expo', endereco: corpo.token };
  }
  if (corpo.tipo !== 'web') throw badRequest('Informe o tipo da inscrição (tipo): web ou expo.');
  if (!corpo.endpoint) throw badRequest('Informe o endereço da inscrição (endpoint).');
  try {
    conferirEndereco(corpo.endpoint, modo);
  } catch (error) {
    // A refused address becomes a 400 with its reason. Other errors pass through unchanged, so a
    // failure of the check itself isn't blamed on the request.
    if (error instanceof DestinoRecusado) throw badRequest(`Endereço de notificação recusado: ${error.message}.`);
    throw error;
  }
  // The auth secret must decode to 16 bytes. A missing key decodes to none and fails here, which
  // is why the non-null marks below hold.
  if (!chavePublicaValida(corpo.p256dh) || bytes(corpo.auth).length !== 16) throw badRequest('Chaves da inscrição inválidas (p256dh, auth).');
  return { tipo: 'web', endereco: corpo.endpoint, p256dh: corpo.p256dh!, auth: corpo.auth! };
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const modo: ModoDeEnvio = ctx.settings.producao ? 'producao' : 'demo';

  api.get(URL, { schema: chaveDoServidor, onRequest: exigirSessao }, async (_request, reply) => {
    return send(reply, ok({ vapid_public_key: ctx.push.vapidPublica }));
  });

  // Both actions are idempotent by themselves: a device registered or removed twice ends the same.
  api.post(URL, { schema: esquemaDaInscricao, ...ganchosDeEscrita }, async (request, reply) => {
    const usuario = await requireUser(request);
    const corpo = request.body;
    if (corpo.action === 'remover') {
      // One address identifies the device to remove, and endpoint wins when both fields are sent.
      // An empty endpoint is not replaced by the token and is refused next.
      const endereco = corpo.endpoint ?? corpo.token;
      if (!endereco) throw badRequest('Informe o endpoint ou o token a remover.');
      // The user's id goes along with the address, tying the removal to the person asking.
      await removerInscricao(ctx.db, usuario.userId, endereco);
    } else {
      const dono = { empresaId: usuario.empresaId, usuarioId: usuario.userId, sessao: sessaoDoPedido(request)! };
      // The body is checked before escrever is called, so a refused one opens no transaction.
      const inscricao = inscricaoDoCorpo(corpo, modo);
      await escrever(ctx.db, (trx) => registrarInscricao(trx, ctx.clock(), dono, inscricao));
    }
    return send(reply, ok());
  });
}
