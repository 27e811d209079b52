/*
 * Serves the company lookup before login, the login itself, the current session and the logout.
 * Login reserves an attempt with a limiter that all logins share, then finds the company, the user
 * and the password match in that order, and issues a token only at the end. The login and
 * current-session answers are built by the same functions, so a client reads one shape from both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { conferirSenha, emitirSessao, encerrarSessao, exigirSessao, HASH_FICTICIO, type Perfil, requireUser } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { consultaDeEmpresa, entrada, saida, sessaoAtual } from '../contrato/sessao';
import { ApiError, type Corpo, notFound, ok, send } from '../envelope';
import { LimiteDeTentativas, Reserva } from '../rate_limit';

/**
 * Fifteen minutes, or 900,000 ms, handed to the limiter as its window.
 */
const JANELA_MS = 15 * 60_000;
export const MAX_FALHAS_POR_CONTA = 5;
export const MAX_FALHAS_POR_IP = 30;
/** Past its free failures an address's checks wait up to this, and are never refused: its users still get in. */
export const ESPERA_MAXIMA_POR_IP_MS = 10_000;

interface Empresa {
  id: number;
  slug: string;
  nome: string;
  cor_primaria: string;
  logo_icon: string | null;
  logo_h: string | null;
  logo_dark: string | null;
}

/**
 * The technician fields are null when the user has no active technician row. The hash is needed
 * only for login, and sessaoJson's parameter type leaves it out.
 */
interface UsuarioLogin {
  id: number;
  nome: string;
  email: string;
  perfil: Perfil;
  foto: string | null;
  senha_hash: string;
  tecnico_id: number | null;
  tecnico_nome: string | null;
}

/**
 * The limiter key and the company lookup both go through this, so ' Demo ' and 'demo' share one
 * failure count as well as one company.
 */
const normalizaSlug = (slug: string) => slug.trim().toLowerCase();

/** Failures count per account and address together, so a guesser elsewhere never slows the owner. */
const chaveConta = (slug: string, email: string, ip: string) => `conta:${normalizaSlug(slug)}|${email}|${ip}`;

/** Keys with no value are left out rather than sent as null. */
const semVazios = (obj: Corpo): Corpo => Object.fromEntries(Object.entries(obj).filter(([, v]) => v != null));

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
 * The tecnico key is present only when the role is tecnico and an active technician row was found.
 * In every other case it is null here and semVazios drops it.
 */
function sessaoJson(ctx: Ctx, u: Omit<UsuarioLogin, 'senha_hash'>, e: Empresa): Corpo {
  return semVazios({
    perfil_efetivo: u.perfil,
    user: semVazios({ id: u.id, nome: u.nome, email: u.email, foto: ctx.absoluto(u.foto) }),
    tenant: tenantJson(ctx, e),
    tecnico: u.perfil === 'tecnico' && u.tecnico_id !== null ? { id: u.tecnico_id, nome: u.tecnico_nome } : null,
  });
}

const empresaPorSlug = (ctx: Ctx, slug: string) =>
  ctx.db.prepare('SELECT * FROM empresas WHERE slug = ?').get(normalizaSlug(slug)) as Empresa | undefined;

/**
 * The t.ativo test belongs in the join. In a WHERE clause it would drop the user altogether when
 * the technician is inactive or absent, and office users could not be found.
 */
const SELECT_USUARIO = `SELECT u.id, u.nome, u.email, u.perfil, u.foto, u.senha_hash, t.id AS tecnico_id, t.nome AS tecnico_nome
  FROM usuarios u LEFT JOIN tecnicos t ON t.usuario_id = u.id AND t.ativo = 1`;

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Created once per registration and not per request, because failures have to be remembered from
  // one login to the next.
  const limites = new LimiteDeTentativas(ctx.clock, JANELA_MS);

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(`${API_PREFIX}/app_tenant.php`, { schema: consultaDeEmpresa }, async (request, reply) => {
    const empresa = empresaPorSlug(ctx, request.query.slug);
    if (!empresa) throw notFound('Empresa não encontrada.');
    return send(reply, ok({ tenant: tenantJson(ctx, empresa) }));
  });

  api.post(`${API_PREFIX}/app_tec_login.php`, { schema: entrada }, async (request, reply) => {
    const { slug, senha } = request.body;
    // Normalised before it is used in both the limiter key and the query, so a change of capitals
    // or spaces doesn't start a new count.
    const email = request.body.email.trim().toLowerCase();
    const device = request.body.device?.trim() ?? '';

    const conta = chaveConta(slug, email, request.ip);
    // The attempt is reserved before the first await, so logins arriving together are counted
    // before any password check has finished. Only the address entry carries a maximum wait.
    const reserva = limites.reservar([
      { chave: conta, livres: MAX_FALHAS_POR_CONTA },
      { chave: `ip:${request.ip}`, livres: MAX_FALHAS_POR_IP, esperaMaximaMs: ESPERA_MAXIMA_POR_IP_MS },
    ]);
    if (!(reserva instanceof Reserva)) {
      // Retry-After is in whole seconds and is rounded up, so a client never comes back early:
      // 61,200 ms becomes 62.
      reply.header('retry-after', Math.ceil(reserva.recusadaPorMs / 1000));
      throw new ApiError(429, 'Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.');
    }
    try {
      // The wait is inside the try so that the reservation is released in the finally even if the
      // wait itself fails.
      if (reserva.esperaMs > 0) await ctx.esperar(reserva.esperaMs);
      const empresa = empresaPorSlug(ctx, slug);
      if (!empresa) throw notFound('Empresa não encontrada.');
      const usuario = ctx.db
        .prepare(`${SELECT_USUARIO} WHERE u.empresa_id = ? AND u.email = ? AND u.ativo = 1`)
        .get(empresa.id, email) as UsuarioLogin | undefined;
      // With no such user the password is still checked, against a fixed hash, so an unknown
      // e-mail costs about as much time as a wrong password. The error below is the same for both.
      const confere = await conferirSenha(senha, usuario?.senha_hash ?? HASH_FICTICIO);
      if (!usuario || !confere) {
        reserva.falhou();
        throw new ApiError(401, 'E-mail ou senha inválidos.');
      }
      // A successful login clears the account's failures only. The address keeps its own count, so
      // one valid account can't be used to reset it.
      limites.esquecer(conta);
      const token = emitirSessao(ctx, usuario.id, device);
      return send(reply, ok({ token, ...sessaoJson(ctx, usuario, empresa) }));
    } finally {
      reserva.liberar();
    }
  });

  api.get(`${API_PREFIX}/app_tec_me.php`, { schema: sessaoAtual, onRequest: exigirSessao }, async (request, reply) => {
    const atual = requireUser(request);
    // Reads the user again on each call, so a changed name, photo or role shows without a new
    // login.
    const usuario = ctx.db.prepare(`${SELECT_USUARIO} WHERE u.id = ?`).get(atual.userId) as UsuarioLogin;
    const empresa = ctx.db.prepare('SELECT * FROM empresas WHERE id = ?').get(atual.empresaId) as Empresa;
    return send(reply, ok(sessaoJson(ctx, usuario, empresa)));
  });

  api.post(`${API_PREFIX}/app_tec_logout.php`, { schema: saida, onRequest: exigirSessao }, async (request, reply) => {
    encerrarSessao(request);
    return send(reply, ok());
  });
}
