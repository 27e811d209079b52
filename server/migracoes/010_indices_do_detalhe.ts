import type { Migracao } from './dialeto';

/**
 * What an order's detail reads, found by the order: its newest history entries straight from
 * the index, newest first (with 27,000 entries the database sorted them all for the 100 shown),
 * and its photos without reading every photo of every order.
 */
export const migracao: Migracao = {
  versao: 10,
  nome: '010_indices_do_detalhe',
  comandos: () => [
    `CREATE INDEX ordem_historico_ordem_id ON ordem_historico (ordem_id, id)`,
    `DROP INDEX ordem_historico_ordem`,
    `CREATE INDEX ordem_fotos_ordem ON ordem_fotos (ordem_id)`,
  ],
};
