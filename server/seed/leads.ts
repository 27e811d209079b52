/*
 * Inserts the demo leads through the domain's own `inserirLead`, one after the other in list
 * order. Companies and holders are written as slugs and e-mails and resolved to ids through the
 * seed context, so `seedEmpresas` must have run before.
 */
import { dataHoraNoFuso, FUSO_PADRAO } from '../clock';
import { inserirLead, type StatusLead } from '../domain/leads';
import type { SeedContext } from './tipos';

interface LeadDemo {
  /**
   * Company slug; 'demo' when absent.
   */
  empresa?: string;
  nome: string;
  /**
   * Free text: it may hold two numbers, or be empty for a lead without a phone.
   */
  telefones: string;
  observacao?: string;
  status: StatusLead;
  /** E-mail of the holder. */
  com?: string;
  /**
   * Reason for the loss, set here on the 'perdido' leads; stored as an empty string when absent.
   */
  motivo?: string;
  /** Hours before now of the last change. */
  horas: number;
}

/**
 * These must match accounts in `EMPRESAS_DEMO`: an unknown address would find no id in
 * `s.usuarios`.
 */
const SUPERVISOR = 'supervisor@demo.com';
const ADMIN = 'admin@demo.com';
const OPERADOR = 'operador@demo.com';

/** Every status and every button of the leads screen has a lead to show it. */
const LEADS: LeadDemo[] = [
  { nome: 'Auto Peças Recife Sul', telefones: '(81) 99871-2020', observacao: 'Quer rastrear 12 veículos de entrega.', status: 'novo', horas: 1 },
  { nome: 'Fernanda Albuquerque', telefones: '(81) 98123-7788', status: 'novo', horas: 5 },
  { nome: 'Transportadora Agreste', telefones: '(87) 3761-4400 / (87) 99912-3030', observacao: 'Frota de caminhões, pediu proposta por e-mail.', status: 'novo', horas: 20 },
  { nome: 'José Roberto Cavalcanti', telefones: '', observacao: 'Deixou contato só pelo site; sem telefone.', status: 'novo', horas: 30 },
  { nome: 'Locadora Mar Azul', telefones: '+55 81 99654-1212', observacao: 'Comparando com o concorrente.', status: 'em_atendimento', com: SUPERVISOR, horas: 3 },
  { nome: 'Bruno Henrique Lima', telefones: '(81) 99300-4545', status: 'em_atendimento', com: ADMIN, horas: 8 },
  { nome: 'Cooperativa de Táxi Olinda', telefones: '(81) 3429-1000', observacao: 'Quer desconto para 40 carros.', status: 'em_atendimento', com: OPERADOR, horas: 26 },
  { nome: 'Marcela Duarte', telefones: '(81) 98777-0101', observacao: 'Prefere instalação no sábado.', status: 'aguardando_agendamento', com: SUPERVISOR, horas: 12 },
  { nome: 'Entregas Rápidas Boa Vista', telefones: '(81) 99100-8080', status: 'aguardando_agendamento', com: OPERADOR, horas: 40 },
  { nome: 'Clínica Veterinária Bicho Feliz', telefones: '(81) 3221-5656', observacao: 'Instalação marcada para a van.', status: 'agendado', com: ADMIN, horas: 50 },
  { nome: 'Ricardo Nogueira', telefones: '(81) 99555-3131', status: 'perdido', com: OPERADOR, motivo: 'Achou o preço alto.', horas: 70 },
  { nome: 'Mercadinho Dois Irmãos', telefones: '(81) 3441-2323', status: 'perdido', motivo: 'Não atende o telefone.', horas: 96 },
  { empresa: 'outra', nome: 'Lead da Outra Frotas', telefones: '(11) 98888-7777', status: 'novo', horas: 2 },
];

export async function seedLeads(s: SeedContext): Promise<void> {
  // The supervisor belongs to the demo company, so a lead that names another company is stored
  // without a creator.
  const criadoPor = s.usuarios[SUPERVISOR];
  for (const l of LEADS) {
    // The time is counted back from the seed's single `hoje` and then written in the default time
    // zone: with `horas` 26, a seed run at 15:00 dates the lead 13:00 the day before.
    await inserirLead(s.trx, {
      empresaId: s.empresas[l.empresa ?? 'demo'],
      nome: l.nome,
      telefones: l.telefones,
      observacao: l.observacao ?? '',
      status: l.status,
      atendenteId: l.com ? s.usuarios[l.com] : null,
      motivoPerda: l.motivo ?? '',
      criadoPor: l.empresa ? null : criadoPor,
      em: dataHoraNoFuso(new Date(s.hoje.getTime() - l.horas * 3_600_000), FUSO_PADRAO),
    });
  }
}
