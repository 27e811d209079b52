import type { Migracao } from './dialeto';

/**
 * What the office's own tools write: the company's own number of an imported order (unique in
 * the company, so that a file imported twice is noticed), and the author of a history entry made
 * by a command rather than by a user ("Importação", "Administração").
 */
export const migracao: Migracao = {
  versao: 6,
  nome: '006_escritorio',
  comandos: (d) => [
    `ALTER TABLE ordens ADD COLUMN codigo ${d.texto}`,
    `CREATE UNIQUE INDEX ordens_codigo ON ordens (empresa_id, codigo)`,
    `ALTER TABLE ordem_historico ADD COLUMN autor ${d.texto}`,
  ],
};
