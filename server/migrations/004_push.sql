-- The devices that asked to be told of their user's notifications: a browser's push
-- subscription (its endpoint and the keys its pushes are encrypted with) or a phone's push token.
-- Each belongs to the session that registered it, and goes when that session ends.
CREATE TABLE inscricoes_push (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  sessao TEXT NOT NULL REFERENCES sessoes(token_hash) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('web', 'expo')),
  endereco TEXT NOT NULL UNIQUE,  -- the subscription's endpoint, or the phone's token
  p256dh TEXT,                    -- web only
  auth TEXT,                      -- web only
  criada_em TEXT NOT NULL
);
CREATE INDEX inscricoes_push_usuario ON inscricoes_push (usuario_id);
CREATE INDEX inscricoes_push_sessao ON inscricoes_push (sessao);
