import type { Migracao } from './dialeto';

/**
 * The devices that asked to be told of their user's notifications: a browser's push
 * subscription (its endpoint and the keys its pushes are encrypted with) or a phone's push token.
 * Each belongs to the session that registered it, and goes when that session ends.
 */
export const migracao: Migracao = {
  versao: 4,
  nome: '004_push',
  comandos: (d) => [
    `CREATE TABLE inscricoes_push (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
      sessao ${d.texto} NOT NULL REFERENCES sessoes(token_hash) ON DELETE CASCADE,
      tipo ${d.texto} NOT NULL CHECK (tipo IN ('web', 'expo')),
      endereco ${d.texto} NOT NULL UNIQUE,  -- the subscription's endpoint, or the phone's token
      p256dh ${d.texto},                    -- web only
      auth ${d.texto},                      -- web only
      criada_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX inscricoes_push_usuario ON inscricoes_push (usuario_id)`,
    `CREATE INDEX inscricoes_push_sessao ON inscricoes_push (sessao)`,
  ],
};
