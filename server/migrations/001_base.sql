-- Companies, users, sessions, service orders and everything an order carries.
-- Times are local "YYYY-MM-DD HH:MM:SS" text; dates "YYYY-MM-DD"; hours "HH:MM".

CREATE TABLE empresas (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  cor_primaria TEXT NOT NULL,
  logo_icon TEXT,          -- server paths; answers make them absolute
  logo_h TEXT,
  logo_dark TEXT
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  email TEXT NOT NULL,
  nome TEXT NOT NULL,
  perfil TEXT NOT NULL CHECK (perfil IN ('adm', 'supervisor', 'tecnico', 'operador')),
  senha_hash TEXT NOT NULL,
  foto TEXT,               -- server path
  ativo INTEGER NOT NULL DEFAULT 1,
  UNIQUE (empresa_id, email)
);

CREATE TABLE tecnicos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER UNIQUE REFERENCES usuarios(id),
  nome TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,  -- SHA-256 of the token; the token itself is never stored
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  device TEXT,
  criada_em TEXT NOT NULL,
  expira_em TEXT NOT NULL
);
CREATE INDEX sessoes_usuario ON sessoes (usuario_id);

CREATE TABLE idempotencia (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  chave TEXT NOT NULL,
  impressao TEXT NOT NULL,      -- hash of route + request content
  status INTEGER,               -- null while the first request is still running
  resposta TEXT,
  criada_em TEXT NOT NULL,
  PRIMARY KEY (usuario_id, chave)
);

CREATE TABLE checklist_itens_def (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  chave TEXT NOT NULL,
  rotulo TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  UNIQUE (empresa_id, chave)
);

CREATE TABLE ordens (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  tipo_servico TEXT NOT NULL,
  status TEXT NOT NULL,
  data_agendada TEXT,
  hora_agendada TEXT,
  cliente_nome TEXT NOT NULL DEFAULT '',
  cliente_telefone TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  veiculo_marca TEXT NOT NULL DEFAULT '',
  veiculo_modelo TEXT NOT NULL DEFAULT '',
  veiculo_cor TEXT NOT NULL DEFAULT '',
  veiculo_ano TEXT NOT NULL DEFAULT '',
  veiculo_placa TEXT NOT NULL DEFAULT '',
  ponto_nome TEXT NOT NULL DEFAULT '',
  tecnico_id INTEGER REFERENCES tecnicos(id),
  criado_por INTEGER REFERENCES usuarios(id),
  observacao_inicial TEXT NOT NULL DEFAULT '',
  observacao_final TEXT NOT NULL DEFAULT '',
  motivo_insucesso TEXT NOT NULL DEFAULT '',
  motivo_cancelamento TEXT NOT NULL DEFAULT '',
  manutencao_trocou INTEGER,
  equipamento_esperado_imei TEXT NOT NULL DEFAULT '',
  equipamento_esperado_modelo TEXT NOT NULL DEFAULT '',
  teste_em TEXT,
  teste_aprovado INTEGER,
  teste_observacao TEXT,
  checklist_concluido_em TEXT,
  iniciada_em TEXT,
  encerrada_em TEXT,            -- when it reached a final status
  criada_em TEXT NOT NULL
);
CREATE INDEX ordens_empresa_data ON ordens (empresa_id, data_agendada);
CREATE INDEX ordens_tecnico ON ordens (tecnico_id, status);

CREATE TABLE ordem_checklist (
  ordem_id INTEGER NOT NULL REFERENCES ordens(id),
  chave TEXT NOT NULL,
  estado TEXT NOT NULL CHECK (estado IN ('ok', 'defeito', 'nao_tem')),
  PRIMARY KEY (ordem_id, chave)
);

CREATE TABLE equipamentos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  imei TEXT NOT NULL,           -- IMEI digits or upper-case hex tag
  modelo TEXT,
  fabricante TEXT,
  chip_iccid TEXT,
  UNIQUE (empresa_id, imei)
);

CREATE TABLE ordem_equipamentos (
  id INTEGER PRIMARY KEY,       -- the link id the app sends back as vinculo_id
  ordem_id INTEGER NOT NULL REFERENCES ordens(id),
  equipamento_id INTEGER NOT NULL REFERENCES equipamentos(id),
  acao TEXT NOT NULL,
  vinculado_por INTEGER REFERENCES usuarios(id),
  vinculado_em TEXT NOT NULL,
  confirmado_em TEXT,
  UNIQUE (ordem_id, equipamento_id)
);

CREATE TABLE ordem_fotos (
  id INTEGER PRIMARY KEY,
  ordem_id INTEGER NOT NULL REFERENCES ordens(id),
  arquivo TEXT NOT NULL UNIQUE, -- random file name under DATA_DIR/uploads
  mime TEXT NOT NULL,
  tamanho INTEGER NOT NULL,
  categoria TEXT NOT NULL,
  etapa TEXT,
  enviada_por INTEGER REFERENCES usuarios(id),
  enviada_em TEXT NOT NULL
);

CREATE TABLE ordem_historico (
  id INTEGER PRIMARY KEY,
  ordem_id INTEGER NOT NULL REFERENCES ordens(id),
  acao TEXT NOT NULL,
  descricao TEXT NOT NULL,
  usuario_id INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL
);
CREATE INDEX ordem_historico_ordem ON ordem_historico (ordem_id);

CREATE TABLE notificacoes (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  origem TEXT NOT NULL,
  titulo TEXT NOT NULL,
  corpo TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  lida_em TEXT,
  criada_em TEXT NOT NULL
);
CREATE INDEX notificacoes_usuario ON notificacoes (usuario_id, lida_em);
