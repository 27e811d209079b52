/*
 * Opens, describes and ends sessions, and answers a company's public data by its slug. A login
 * reserves a try for its account and its network before touching the password, then either records
 * a failure and perhaps waits, or clears the account's failures and issues a token. The login and
 * the current-session endpoint build their answers with the same helper, so a client reads one
 * shape from both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { apagarSessoesVencidas, conferirSenha, emitirSessao, encerrarSessao, exigirSessao, HASH_FICTICIO, requireUser } from '../auth';
import { escrever } from '../banco/transacao';
import { API_PREFIX, type Ctx } from '../context';
import { consultaDeEmpresa, entrada, saida, sessaoAtual } from '../contrato/sessao';
import { type Empresa, empresaPorId, empresaPorSlug, normalizaSlug, usuarioAtivoPorEmail, type UsuarioLogin, usuarioPorId } from '../domain/sessao';
import { ApiError, type Corpo, notFound, ok, send } from '../envelope';
import { EsperasDeFalhas, redeDoEndereco } from '../espera_de_falhas';
import { LimiteDeTentativas, Reserva } from '../rate_limit';

const JANELA_MS = 15 * 60_000;
/**
 * The account's limit is given no maximum wait, while the network's limit below comes with one.
 */
export const MAX_FALHAS_POR_CONTA = 5;
export const MAX_FALHAS_POR_IP = 30;
/** Past its free failures a network's wrong passwords wait up to this before their answer; right ones never wait. */
export const ESPERA_MAXIMA_POR_IP_MS = 10_000;
/** Wrong passwords of one network waiting at once; one more is answered 429 at once. */
export const MAX_ESPERANDO_POR_IP = 5;

const MUITAS_TENTATIVAS = 'Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.';

/** An account's failures count over every address, so guesses spread over many are limited alike. */
const chaveConta = (slug: string, email: string) => `conta:${normalizaSlug(slug)}|${email}`;

/** Keys with no value are left out rather than sent as null. */
const semVazios = (obj: Corpo): Corpo => Object.fromEntries(Object.entries(obj).filter(([, v]) => v != null));

/**
 * Colours and logos that have no value are absent from the answer, so clients must treat them as
 * optional.
 */
function tenantJson(ctx: Ctx, e: Empresa): Corpo {
  return semVazios({
    id: e.id,
    slug: e.slug,
    nome: e.nome,
    cor_primaria: e.cor_primaria,
    logo_icon: ctx.absoluto(e.logo_icon),
    logo_h: ctx.absoluto(e.logo_h),
    logo_dark: ctx.absoluto(e.logo_dark),
  });
}

/**
 * Fields are picked one by one, so the password hash on the row that login passes in never reaches
 * the answer. The tecnico key is left out unless the profile is 'tecnico' and a technician id is
 * set.
 */
function sessaoJson(ctx: Ctx, u: Omit<UsuarioLogin, 'senha_hash'>, e: Empresa): Corpo {
  return semVazios({
    perfil_efetivo: u.perfil,
    user: semVazios({ id: u.id, nome: u.nome, email: u.email, foto: ctx.absoluto(u.foto) }),
    tenant: tenantJson(ctx, e),
    tecnico: u.perfil === 'tecnico' && u.tecnico_id !== null ? { id: u.tecnico_id, nome: u.tecnico_nome } : null,
  });
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const limites = new LimiteDeTentativas(ctx.db, ctx.dialeto, ctx.clock, JANELA_MS);
  const esperas = new EsperasDeFalhas(MAX_ESPERANDO_POR_IP, ctx.esperar);
  // Rounds up to whole seconds, so 1,200 ms is announced as 2 and the client is not told to return
  // too early. It always throws, hence the never type.
  const recusar = (reply: FastifyReply, porMs: number): never => {
    reply.header('retry-after', Math.ceil(porMs / 1000));
    throw new ApiError(429, MUITAS_TENTATIVAS);
  };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(`${API_PREFIX}/app_tenant.php`, { schema: consultaDeEmpresa }, async (request, reply) => {
    const empresa = await empresaPorSlug(ctx.db, request.query.slug);
    if (!empresa) throw notFound('Empresa não encontrada.');
    return send(reply, ok({ tenant: tenantJson(ctx, empresa) }));
  });

  api.post(`${API_PREFIX}/app_tec_login.php`, { schema: entrada }, async (request, reply) => {
    const { slug, senha } = request.body;
    const email = request.body.email.trim().toLowerCase();
    const device = request.body.device?.trim() ?? '';

    const conta = chaveConta(slug, email);
    const rede = redeDoEndereco(request.ip);
    // Both keys are reserved before any lookup, so tries running at the same time are held to the
    // limits too. A result that is not a Reserva carries the wait to announce.
    const reserva = await limites.reservar([
      { chave: conta, livres: MAX_FALHAS_POR_CONTA },
      { chave: `ip:${rede}`, livres: MAX_FALHAS_POR_IP, esperaMaximaMs: ESPERA_MAXIMA_POR_IP_MS },
    ]);
    if (!(reserva instanceof Reserva)) return recusar(reply, reserva.recusadaPorMs);
    try {
      const empresa = await empresaPorSlug(ctx.db, slug);
      // An unknown company is not recorded as a failure; the finally block just gives the
      // reservation back.
      if (!empresa) throw notFound('Empresa não encontrada.');
      const usuario = await usuarioAtivoPorEmail(ctx.db, empresa.id, email);
      const confere = await conferirSenha(senha, usuario?.senha_hash ?? HASH_FICTICIO);
      if (!usuario || !confere) {
        // Counted first: the account is free for its owner while this answer waits.
        await reserva.falhou();
        if (!(await esperas.aguardar(rede, reserva.esperaSeFalharMs))) return recusar(reply, reserva.esperaSeFalharMs);
        throw new ApiError(401, 'E-mail ou senha inválidos.');
      }
      // Success clears the account's failures but not the network's, so one valid login does not
      // reset the count for its whole network.
      await limites.esquecer(conta);
      const agora = ctx.clock();
      await apagarSessoesVencidas(ctx.db, agora);
      const token = await escrever(ctx.db, (trx) => emitirSessao(trx, usuario.id, device, agora));
      // Given back before the answer leaves, so the client's next try finds it ended.
      await reserva.liberar();
      return send(reply, ok({ token, ...sessaoJson(ctx, usuario, empresa) }));
    } finally {
      // Runs on every way out, including after the release above or a recorded failure, so liberar
      // has to accept a reservation that is already settled.
      await reserva.liberar();
    }
  });

  api.get(`${API_PREFIX}/app_tec_me.php`, { schema: sessaoAtual, onRequest: exigirSessao }, async (request, reply) => {
    const atual = await requireUser(request);
    const [usuario, empresa] = await Promise.all([usuarioPorId(ctx.db, atual.userId), empresaPorId(ctx.db, atual.empresaId)]);
    return send(reply, ok(sessaoJson(ctx, usuario, empresa)));
  });

  api.post(`${API_PREFIX}/app_tec_logout.php`, { schema: saida, onRequest: exigirSessao }, async (request, reply) => {
    await encerrarSessao(ctx.db, request);
    return send(reply, ok());
  });
}
