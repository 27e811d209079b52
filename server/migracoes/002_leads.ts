/*
 * Adds the leads and their history on top of the companies and users that 001 creates, so it must
 * run after it. `lead_historico` refers to `leads` and is therefore created second.
 */
import type { Migracao } from './dialeto';

/**
 * Sales leads of each company and what was done to them.
 */
export const migracao: Migracao = {
  versao: 2,
  nome: '002_leads',
  // Nothing in the database derives the search columns: whoever writes `nome` or `telefones` must
  // write its copy too, or the search finds the old value. "José" is stored beside "jose". The
  // leads index serves one company's leads of one status in order of their last update.
  comandos: (d) => [
    `CREATE TABLE leads (
      id ${d.id},
      empresa_id INTEGER NOT NULL REFERENCES empresas(id),
      nome ${d.texto} NOT NULL,
      nome_busca ${d.texto} NOT NULL,        -- the name lower-cased and without accents, for the search
      telefones ${d.texto} NOT NULL DEFAULT '',
      telefones_digitos ${d.texto} NOT NULL DEFAULT '', -- only the digits of telefones, for the search
      observacao ${d.texto} NOT NULL DEFAULT '',
      status ${d.texto} NOT NULL CHECK (status IN ('novo', 'em_atendimento', 'aguardando_agendamento', 'agendado', 'perdido')),
      atendente_id INTEGER REFERENCES usuarios(id),   -- who holds the lead
      motivo_perda ${d.texto} NOT NULL DEFAULT '',
      criado_por INTEGER REFERENCES usuarios(id),
      criado_em ${d.texto} NOT NULL,
      atualizado_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX leads_empresa ON leads (empresa_id, status, atualizado_em)`,
    `CREATE TABLE lead_historico (
      id ${d.id},
      lead_id INTEGER NOT NULL REFERENCES leads(id),
      acao ${d.texto} NOT NULL,
      descricao ${d.texto} NOT NULL,
      usuario_id INTEGER REFERENCES usuarios(id),
      criado_em ${d.texto} NOT NULL
    )`,
    `CREATE INDEX lead_historico_lead ON lead_historico (lead_id)`,
  ],
};
