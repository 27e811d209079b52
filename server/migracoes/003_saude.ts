import type { Migracao } from './dialeto';

/**
 * One row the health check rewrites, so that it proves the database takes a committed write.
 */
export const migracao: Migracao = {
  versao: 3,
  nome: '003_saude',
  comandos: (d) => [
    `CREATE TABLE saude (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      conferida_em ${d.texto} NOT NULL
    )`,
  ],
};
