import type { Migracao } from './dialeto';

/**
 * The sign-in limits, shared by every instance on the database: each key's recent failures and
 * the checks of it under way. Keys are stored as their SHA-256 (they hold e-mails and addresses);
 * times are milliseconds since the epoch.
 */
export const migracao: Migracao = {
  versao: 7,
  nome: '007_limites_de_entrada',
  comandos: (d) => [
    `CREATE TABLE entrada_falhas (
      chave ${d.texto} NOT NULL,
      em ${d.inteiroGrande} NOT NULL
    )`,
    `CREATE INDEX entrada_falhas_chave ON entrada_falhas (chave, em)`,
    `CREATE INDEX entrada_falhas_em ON entrada_falhas (em)`,
    `CREATE TABLE entrada_checagens (
      reserva ${d.texto} NOT NULL,
      chave ${d.texto} NOT NULL,
      desde ${d.inteiroGrande} NOT NULL,
      PRIMARY KEY (reserva, chave)
    )`,
    `CREATE INDEX entrada_checagens_chave ON entrada_checagens (chave)`,
  ],
};
