import type { Migracao } from './dialeto';

/**
 * The sign-in limits' state, shared by every instance on the database: each key's recent failures
 * and the checks of it under way, at epoch milliseconds (BIGINT: they pass 2^31).
 */
export const migracao: Migracao = {
  versao: 7,
  nome: '007_limites_de_entrada',
  comandos: (d) => [
    `CREATE TABLE entrada_falhas (
      id ${d.id},
      chave ${d.texto} NOT NULL,
      em BIGINT NOT NULL
    )`,
    `CREATE INDEX entrada_falhas_chave ON entrada_falhas (chave, em)`,
    `CREATE TABLE entrada_em_curso (
      id ${d.id},
      chave ${d.texto} NOT NULL,
      desde BIGINT NOT NULL
    )`,
    `CREATE INDEX entrada_em_curso_chave ON entrada_em_curso (chave, desde)`,
  ],
};
