import type { Migracao } from './dialeto';

/**
 * Where an order import stages its rows before they become orders: one row in `importacoes` per
 * import under way (its company and when it began, at epoch milliseconds), and its orders in
 * `importacao_ordens`, written in short transactions and moved into `ordens` by one final one.
 * A staged row with `ordem_id` holds the new values of that order (an import with --atualizar).
 * The rows name their import without a foreign key: the final transaction deletes the import's
 * row first, and what an import killed part-way left is removed later, the same way.
 */
export const migracao: Migracao = {
  versao: 9,
  nome: '009_importacoes',
  comandos: (d) => [
    `CREATE TABLE importacoes (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      iniciada_em BIGINT NOT NULL
    )`,
    `CREATE TABLE importacao_ordens (
      id ${d.id},
      importacao_id INTEGER NOT NULL,
      linha INTEGER NOT NULL,
      ordem_id INTEGER,
      empresa_id INTEGER NOT NULL,
      codigo ${d.texto},
      tipo_servico ${d.texto} NOT NULL,
      status ${d.texto} NOT NULL,
      data_agendada ${d.texto},
      hora_agendada ${d.texto},
      tecnico_id INTEGER,
      cliente_nome ${d.texto} NOT NULL,
      cliente_telefone ${d.texto} NOT NULL,
      endereco ${d.texto} NOT NULL,
      bairro ${d.texto} NOT NULL,
      cidade ${d.texto} NOT NULL,
      veiculo_marca ${d.texto} NOT NULL,
      veiculo_modelo ${d.texto} NOT NULL,
      veiculo_cor ${d.texto} NOT NULL,
      veiculo_ano ${d.texto} NOT NULL,
      veiculo_placa ${d.texto} NOT NULL,
      ponto_nome ${d.texto} NOT NULL,
      observacao_inicial ${d.texto} NOT NULL,
      equipamento_esperado_imei ${d.texto} NOT NULL,
      equipamento_esperado_modelo ${d.texto} NOT NULL,
      criada_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX importacao_ordens_importacao ON importacao_ordens (importacao_id, ordem_id)`,
  ],
};
