/*
 * Builds the first schema as a list of SQL statements, which `migrar` runs one by one inside its
 * transaction. The order is part of the schema: a table comes after those its REFERENCES name, so
 * companies precede users, users precede technicians, and orders precede their checklist,
 * trackers, photos and history. The column types that differ between databases come from `d`, the
 * rest is shared text. Tables that hang on an order carry no company of their own and reach it
 * through `ordem_id`, so a query on them must join `ordens` to stay within one company.
 */
import type { Migracao } from './dialeto';

/**
 * Companies, users, sessions, service orders and everything an order carries.
 * Times are local "YYYY-MM-DD HH:MM:SS" text; dates "YYYY-MM-DD"; hours "HH:MM".
 */
export const migracao: Migracao = {
  versao: 1,
  nome: '001_base',
  // A database that already records version 1 skips this list, so an edit here reaches new
  // databases only; a change for existing ones needs a later migration. Names matter too: 010
  // drops `ordem_historico_ordem` by name and fails if it is not created here. The unique keys set
  // the scope of each rule: `slug` is unique across the server, but an e-mail only within its
  // company, so two companies may each have the same one. A second insert of the same user and
  // `chave` into `idempotencia` is refused, even while the first still has a null `status`.
  comandos: (d) => [
    `CREATE TABLE empresas (
      id ${d.id},
      slug ${d.texto} NOT NULL UNIQUE,
      nome ${d.texto} NOT NULL,
      cor_primaria ${d.texto} NOT NULL,
      logo_icon ${d.texto},          -- server paths; answers make them absolute
      logo_h ${d.texto},
      logo_dark ${d.texto}
    )`,
    `CREATE TABLE usuarios (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      email ${d.texto} NOT NULL,
      nome ${d.texto} NOT NULL,
      perfil ${d.texto} NOT NULL CHECK (perfil IN ('adm', 'supervisor', 'tecnico', 'operador')),
      senha_hash ${d.texto} NOT NULL,
      foto ${d.texto},               -- server path
      ativo INTEGER NOT NULL DEFAULT 1,
      UNIQUE (empresa_id, email)
    )`,
    `CREATE TABLE tecnicos (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      usuario_id INTEGER UNIQUE REFERENCES usuarios(id),
      nome ${d.texto} NOT NULL,
      ativo INTEGER NOT NULL DEFAULT 1
    )`,
    `CREATE TABLE sessoes (
      token_hash ${d.texto} PRIMARY KEY,  -- SHA-256 of the token; the token itself is never stored
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
      device ${d.texto},
      criada_em ${d.texto} NOT NULL,
      expira_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX sessoes_usuario ON sessoes (usuario_id)`,
    `CREATE TABLE idempotencia (
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
      chave ${d.texto} NOT NULL,
      impressao ${d.texto} NOT NULL,      -- hash of route + request content
      status INTEGER,               -- null while the first request is still running
      resposta ${d.texto},
      criada_em ${d.texto} NOT NULL,
      PRIMARY KEY (usuario_id, chave)
    )`,
    `CREATE TABLE checklist_itens_def (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      chave ${d.texto} NOT NULL,
      rotulo ${d.texto} NOT NULL,
      ordem INTEGER NOT NULL,
      UNIQUE (empresa_id, chave)
    )`,
    `CREATE TABLE ordens (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      tipo_servico ${d.texto} NOT NULL,
      status ${d.texto} NOT NULL,
      data_agendada ${d.texto},
      hora_agendada ${d.texto},
      cliente_nome ${d.texto} NOT NULL DEFAULT '',
      cliente_telefone ${d.texto} NOT NULL DEFAULT '',
      endereco ${d.texto} NOT NULL DEFAULT '',
      bairro ${d.texto} NOT NULL DEFAULT '',
      cidade ${d.texto} NOT NULL DEFAULT '',
      veiculo_marca ${d.texto} NOT NULL DEFAULT '',
      veiculo_modelo ${d.texto} NOT NULL DEFAULT '',
      veiculo_cor ${d.texto} NOT NULL DEFAULT '',
      veiculo_ano ${d.texto} NOT NULL DEFAULT '',
      veiculo_placa ${d.texto} NOT NULL DEFAULT '',
      ponto_nome ${d.texto} NOT NULL DEFAULT '',
      tecnico_id INTEGER REFERENCES tecnicos(id),
      criado_por INTEGER REFERENCES usuarios(id),
      observacao_inicial ${d.texto} NOT NULL DEFAULT '',
      observacao_final ${d.texto} NOT NULL DEFAULT '',
      motivo_insucesso ${d.texto} NOT NULL DEFAULT '',
      motivo_cancelamento ${d.texto} NOT NULL DEFAULT '',
      manutencao_trocou INTEGER,
      equipamento_esperado_imei ${d.texto} NOT NULL DEFAULT '',
      equipamento_esperado_modelo ${d.texto} NOT NULL DEFAULT '',
      teste_em ${d.texto},
      teste_aprovado INTEGER,
      teste_observacao ${d.texto},
      checklist_concluido_em ${d.texto},
      iniciada_em ${d.texto},
      encerrada_em ${d.texto},            -- when it reached a final status
      criada_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX ordens_empresa_data ON ordens (empresa_id, data_agendada)`,
    `CREATE INDEX ordens_tecnico ON ordens (tecnico_id, status)`,
    `CREATE TABLE ordem_checklist (
      ordem_id INTEGER NOT NULL REFERENCES ordens(id),
      chave ${d.texto} NOT NULL,
      estado ${d.texto} NOT NULL CHECK (estado IN ('ok', 'defeito', 'nao_tem')),
      PRIMARY KEY (ordem_id, chave)
    )`,
    `CREATE TABLE equipamentos (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      imei ${d.texto} NOT NULL,           -- IMEI digits or upper-case hex tag
      modelo ${d.texto},
      fabricante ${d.texto},
      chip_iccid ${d.texto},
      UNIQUE (empresa_id, imei)
    )`,
    `CREATE TABLE ordem_equipamentos (
      id ${d.id},       -- the link id the app sends back as vinculo_id
      ordem_id INTEGER NOT NULL REFERENCES ordens(id),
      equipamento_id INTEGER NOT NULL REFERENCES equipamentos(id),
      acao ${d.texto} NOT NULL,
      vinculado_por INTEGER REFERENCES usuarios(id),
      vinculado_em ${d.texto} NOT NULL,
      confirmado_em ${d.texto},
      UNIQUE (ordem_id, equipamento_id)
    )`,
    `CREATE TABLE ordem_fotos (
      id ${d.id},
      ordem_id INTEGER NOT NULL REFERENCES ordens(id),
      arquivo ${d.texto} NOT NULL UNIQUE, -- random file name under DATA_DIR/uploads
      mime ${d.texto} NOT NULL,
      tamanho INTEGER NOT NULL,
      categoria ${d.texto} NOT NULL,
      etapa ${d.texto},
      enviada_por INTEGER REFERENCES usuarios(id),
      enviada_em ${d.texto} NOT NULL
    )`,
    `CREATE TABLE ordem_historico (
      id ${d.id},
      ordem_id INTEGER NOT NULL REFERENCES ordens(id),
      acao ${d.texto} NOT NULL,
      descricao ${d.texto} NOT NULL,
      usuario_id INTEGER REFERENCES usuarios(id),
      criado_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX ordem_historico_ordem ON ordem_historico (ordem_id)`,
    `CREATE TABLE notificacoes (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
      origem ${d.texto} NOT NULL,
      titulo ${d.texto} NOT NULL,
      corpo ${d.texto} NOT NULL DEFAULT '',
      ref_id INTEGER,
      lida_em ${d.texto},
      criada_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX notificacoes_usuario ON notificacoes (usuario_id, lida_em)`,
  ],
};
