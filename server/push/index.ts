/** The server's push: its sender built from the settings, over the registrations and notifications in the database. */
import type { FastifyBaseLogger } from 'fastify';

import type { Ctx } from '../context';
import { notificacaoParaPush } from '../domain/notificacoes';
import type { Settings } from '../settings';
import { Carteiro, type OpcoesDoCarteiro } from './carteiro';
import { esquecerInscricao, inscricoesDoUsuario } from './inscricoes';
import { chavesVapid } from './vapid';

/** What tests may change: when the receipts are asked for, and the bounds of each send. */
export type OpcoesDePushDosTestes = Pick<OpcoesDoCarteiro, 'esperaDosRecibosMs' | 'limites'>;

export function carteiroDoServidor(ctx: () => Ctx, settings: Settings, log: FastifyBaseLogger, testes: OpcoesDePushDosTestes = {}): Carteiro {
  return new Carteiro(
    {
      notificacao: (id) => notificacaoParaPush(ctx().db, id),
      inscricoes: (usuarioId) => inscricoesDoUsuario(ctx().db, usuarioId, ctx().clock()),
      esquecer: (endereco) => esquecerInscricao(ctx().db, endereco),
    },
    {
      modo: settings.producao ? 'producao' : 'demo',
      vapid: chavesVapid(settings.push.vapid, settings.dataDir, settings.publicOrigin),
      expoAccessToken: settings.push.expoAccessToken ?? undefined,
      avisar: (mensagem, err) => log.warn({ err }, mensagem),
      ...testes,
    },
  );
}
