/*
 * Writes all the demo notifications in a single insert. Recipients are given by e-mail and orders
 * by seed key, both resolved through ids the earlier seeders left in the context, so companies and
 * orders must be seeded first.
 */
import { dataHoraNoFuso, FUSO_PADRAO } from '../clock';
import { EMPRESAS_DEMO } from './empresas';
import type { SeedContext } from './tipos';

interface NotificacaoDemo {
  /**
   * E-mail of the recipient, who must be an account in `EMPRESAS_DEMO`; the company is derived
   * from it.
   */
  para: string;
  origem: string;
  titulo: string;
  corpo: string;
  /** Seed key of the order it points to. */
  ordem?: string;
  /** Hours before now when it was created. */
  horas: number;
  /**
   * A read notification is dated as read one hour after its creation, so `horas` should be at
   * least 1 here or the reading would fall in the future.
   */
  lida?: boolean;
}

/**
 * The texts repeat by hand the customer, day and hour of the order they point to: 'hoje às 08:30'
 * is the `hora` of 'hoje_instalacao'. A change in `ORDENS` has to be copied here.
 */
const NOTIFICACOES: NotificacaoDemo[] = [
  { para: 'tecnico@demo.com', origem: 'agendamento', titulo: 'Nova OS atribuída a você', corpo: 'Instalação · Transportes Boa Viagem Ltda · hoje às 08:30', ordem: 'hoje_instalacao', horas: 14 },
  { para: 'tecnico@demo.com', origem: 'agendamento', titulo: 'OS remarcada', corpo: 'Manutenção · Padaria Pão Quente · hoje às 14:00', ordem: 'hoje_manutencao', horas: 3 },
  { para: 'tecnico@demo.com', origem: 'agendamento', titulo: 'Agendamento confirmado', corpo: 'Remoção · Ana Beatriz Souza · hoje às 10:00', ordem: 'hoje_remocao', horas: 30, lida: true },
  { para: 'tecnico@demo.com', origem: 'agendamento', titulo: 'OS concluída', corpo: 'Clínica Vida Plena · instalação finalizada', ordem: 'concluida_instalacao', horas: 26, lida: true },
  { para: 'tecnico@demo.com', origem: 'sistema', titulo: 'Bem-vindo ao app de campo', corpo: 'Suas OS do dia aparecem na aba Hoje.', horas: 72, lida: true },
  { para: 'tecnico@demo.com', origem: 'sistema', titulo: 'Atualize o app', corpo: 'Há uma versão nova com melhorias no scanner.', horas: 5 },
  { para: 'supervisor@demo.com', origem: 'agendamento', titulo: 'Agendamento aguardando confirmação', corpo: 'Farmácia Popular do Bairro · amanhã às 10:30', ordem: 'aguardando_t1', horas: 6 },
  { para: 'supervisor@demo.com', origem: 'agendamento', titulo: 'Conflito de agenda', corpo: 'Padaria Estrela · hoje às 09:00 · mesmo horário de outra OS', ordem: 'conflito', horas: 2 },
  { para: 'supervisor@demo.com', origem: 'sistema', titulo: 'Relatório semanal disponível', corpo: '', horas: 48, lida: true },
  { para: 'admin@demo.com', origem: 'agendamento', titulo: 'Conflito de agenda', corpo: 'Padaria Estrela · hoje às 09:00 · mesmo horário de outra OS', ordem: 'conflito', horas: 2 },
  { para: 'tecnico@outra.com', origem: 'agendamento', titulo: 'Nova OS atribuída a você', corpo: 'Instalação · Cliente da Outra', ordem: 'outra_hoje', horas: 4 },
];

export async function seedNotificacoes(s: SeedContext): Promise<void> {
  // Works back from `s.hoje`, not from the current time. A read entry with `horas` 30 is created
  // 30 hours before it and read 29 hours before it.
  const horasAtras = (h: number) => dataHoraNoFuso(new Date(s.hoje.getTime() - h * 3_600_000), FUSO_PADRAO);
  // Maps user id to company id: the e-mail finds the company whose accounts include it, and that
  // company's slug finds the id. The `!` holds because `seedEmpresas` fills `s.usuarios` from this
  // same list.
  const empresaDe = new Map(Object.entries(s.usuarios).map(([email, id]) => [id, s.empresas[EMPRESAS_DEMO.find((e) => e.contas.some((c) => c.email === email))!.slug]]));
  await s.trx
    .insertInto('notificacoes')
    .values(
      NOTIFICACOES.map((n) => ({
        empresa_id: empresaDe.get(s.usuarios[n.para])!,
        usuario_id: s.usuarios[n.para],
        origem: n.origem,
        titulo: n.titulo,
        corpo: n.corpo,
        ref_id: n.ordem ? s.ordens[n.ordem] : null,
        lida_em: n.lida ? horasAtras(n.horas - 1) : null,
        criada_em: horasAtras(n.horas),
      })),
    )
    .execute();
}
