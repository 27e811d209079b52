import type { Migracao } from './dialeto';

/**
 * Each user's refused writes of the last minute, shared by every instance on the database, at
 * epoch milliseconds (BIGINT: they pass 2^31).
 */
export const migracao: Migracao = {
  versao: 8,
  nome: '008_recusas_de_escrita',
  comandos: (d) => [
    `CREATE TABLE escrita_recusas (
      id ${d.id},
      usuario_id INTEGER NOT NULL,
      em BIGINT NOT NULL
    )`,
    `CREATE INDEX escrita_recusas_usuario ON escrita_recusas (usuario_id, em)`,
    `CREATE INDEX escrita_recusas_em ON escrita_recusas (em)`,
  ],
};
