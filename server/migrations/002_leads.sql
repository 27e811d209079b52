-- Sales leads of each company and what was done to them.

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL,
  nome_busca TEXT NOT NULL,        -- the name lower-cased and without accents, for the search
  telefones TEXT NOT NULL DEFAULT '',
  telefones_digitos TEXT NOT NULL DEFAULT '', -- only the digits of telefones, for the search
  observacao TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('novo', 'em_atendimento', 'aguardando_agendamento', 'agendado', 'perdido')),
  atendente_id INTEGER REFERENCES usuarios(id),   -- who holds the lead
  motivo_perda TEXT NOT NULL DEFAULT '',
  criado_por INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL,
  atualizado_em TEXT NOT NULL
);
CREATE INDEX leads_empresa ON leads (empresa_id, status, atualizado_em);

CREATE TABLE lead_historico (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  acao TEXT NOT NULL,
  descricao TEXT NOT NULL,
  usuario_id INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL
);
CREATE INDEX lead_historico_lead ON lead_historico (lead_id);
