import type { Migracao } from './dialeto';

/** The time zone (an IANA name) every date and time of a company is written and counted in. */
export const migracao: Migracao = {
  versao: 5,
  nome: '005_fuso_da_empresa',
  comandos: (d) => [`ALTER TABLE empresas ADD COLUMN fuso ${d.texto} NOT NULL DEFAULT 'America/Sao_Paulo'`],
};
