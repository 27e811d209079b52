/*
 * Creates the demo orders in two passes. The loop inserts every entry of `ORDENS` with its
 * creation history and records its id under the seed key; the steps after it add trackers,
 * checklist, photo and further history to a few chosen orders. Days are offsets from the seed's
 * `hoje`, so the data looks current whenever it is made. It needs the users, technicians and
 * companies already seeded, and the notifications read the order ids it leaves behind.
 */
import type { Updateable } from 'kysely';

import { dataNoFuso, FUSO_PADRAO, somaDiasNaData } from '../clock';
import type { OrdensTabela } from '../db';
import type { SeedContext } from './tipos';

/**
 * Written to the `veiculo_*` columns by position, so the order of the parts matters; an unknown
 * part is an empty string, as the colour in 'hoje_remocao'.
 */
type Veiculo = [marca: string, modelo: string, cor: string, ano: string, placa: string];

interface OrdemDemo {
  /**
   * Key under which the new id is kept in `s.ordens`. It has to be unique, since a repeated key
   * would replace the earlier id, and both the steps below and the notifications use it.
   */
  chave: string;
  /**
   * Company slug; absent means 'demo'. An order that sets it is stored without a creator, as the
   * creator used here is the demo company's supervisor.
   */
  empresa?: string;
  /**
   * E-mail of the technician, looked up in `s.tecnicos`; absent leaves the order unassigned.
   */
  tecnico?: string;
  tipo: string;
  status: string;
  /** Days from today of the appointment. */
  dia: number;
  /**
   * Absent leaves the order with a day but no hour, as in 'semana_instalacao'.
   */
  hora?: string;
  cliente: [nome: string, telefone: string];
  local: [endereco: string, bairro: string, cidade: string];
  veiculo: Veiculo;
  ponto?: string;
  observacao?: string;
  /**
   * Tracker the technician should find on the vehicle; both columns become empty strings when
   * absent.
   */
  esperado?: [imei: string, modelo: string];
  /** Days from today when the order was closed (final statuses). */
  encerrada?: number;
  /**
   * Extra columns for a single order, such as the reason it failed or was cancelled, set by an
   * update right after the insert.
   */
  campos?: Updateable<OrdensTabela>;
}

/**
 * Also the user credited with every tracker link and every step written after the loop, since
 * those orders are all his.
 */
const T1 = 'tecnico@demo.com';
/**
 * Has two orders today at 09:00, 'tec2_hoje' and 'conflito'. That shared hour is the conflict the
 * second one shows, so they must move together.
 */
const T2 = 'tecnico2@demo.com';

/** The demo work: every list, status and step of the app has something to show. */
export const ORDENS: OrdemDemo[] = [
  // tecnico@demo.com, today: one of each service family ready to start, one already started
  { chave: 'hoje_instalacao', tecnico: T1, tipo: 'instalacao', status: 'agendada', dia: 0, hora: '08:30', cliente: ['Transportes Boa Viagem Ltda', '(81) 99876-1234'], local: ['Av. Conselheiro Aguiar, 1500', 'Boa Viagem', 'Recife'], veiculo: ['Volkswagen', 'Delivery 9.170', 'Branco', '2021', 'PCX4E21'], ponto: 'Base Recife', observacao: 'Cliente pediu instalação discreta, atrás do painel.' },
  { chave: 'hoje_remocao', tecnico: T1, tipo: 'remocao', status: 'confirmada', dia: 0, hora: '10:00', cliente: ['Ana Beatriz Souza', '(81) 98811-2233'], local: ['Rua do Futuro, 77', 'Aflitos', 'Recife'], veiculo: ['Fiat', 'Uno', '', '2012', 'ABC1D23'], esperado: ['358240051111110', 'VT-40'], observacao: 'Contrato encerrado; recolher o rastreador.' },
  { chave: 'hoje_manutencao', tecnico: T1, tipo: 'manutencao', status: 'reagendada', dia: 0, hora: '14:00', cliente: ['Padaria Pão Quente', '(81) 3421-5566'], local: ['Rua da Aurora, 320', 'Boa Vista', 'Recife'], veiculo: ['Renault', 'Kangoo', 'Prata', '2018', 'KLM2B45'], esperado: ['861234567890123', 'VT-22'], observacao: 'Rastreador parou de comunicar há 3 dias.' },
  { chave: 'em_execucao', tecnico: T1, tipo: 'instalacao', status: 'em_execucao', dia: 0, hora: '07:30', cliente: ['Construtora Horizonte', '(81) 99700-4455'], local: ['Rua Real da Torre, 1010', 'Madalena', 'Recife'], veiculo: ['Toyota', 'Hilux', 'Preto', '2023', 'QWE8F90'], ponto: 'Base Recife' },
  // later this week
  { chave: 'semana_troca', tecnico: T1, tipo: 'troca', status: 'agendada', dia: 2, hora: '09:00', cliente: ['Locadora Praia Car', '(81) 99123-9876'], local: ['Av. Bernardo Vieira de Melo, 2100', 'Piedade', 'Jaboatão dos Guararapes'], veiculo: ['Chevrolet', 'Onix', 'Vermelho', '2022', 'RTY3C12'], esperado: ['359876543210987', 'VT-40'] },
  { chave: 'semana_instalacao', tecnico: T1, tipo: 'instalacao', status: 'confirmada', dia: 4, cliente: ['Marcos Vinícius Araújo', '(81) 98555-0001'], local: ['Rua do Sol, 45', 'Carmo', 'Olinda'], veiculo: ['Honda', 'CG 160', 'Azul', '2020', 'PEO7A77'] },
  // overdue
  { chave: 'atrasada', tecnico: T1, tipo: 'instalacao', status: 'agendada', dia: -2, hora: '16:00', cliente: ['Distribuidora Capibaribe', '(81) 3333-7788'], local: ['Rua Imperial, 900', 'São José', 'Recife'], veiculo: ['Mercedes-Benz', 'Accelo 1016', 'Branco', '2019', 'NBV5D66'] },
  // finished this week
  { chave: 'concluida_instalacao', tecnico: T1, tipo: 'instalacao', status: 'concluida', dia: -1, hora: '09:30', encerrada: -1, cliente: ['Clínica Vida Plena', '(81) 99222-3344'], local: ['Av. Rui Barbosa, 600', 'Graças', 'Recife'], veiculo: ['Hyundai', 'HB20', 'Cinza', '2021', 'PDF2G34'], campos: { observacao_final: 'Instalado sob o painel, cliente orientado.' } },
  { chave: 'concluida_remocao', tecnico: T1, tipo: 'remocao', status: 'concluida', dia: -3, hora: '11:00', encerrada: -3, cliente: ['José Carlos Pereira', '(81) 98444-5566'], local: ['Rua Amélia, 150', 'Espinheiro', 'Recife'], veiculo: ['Ford', 'Ka', 'Branco', '2015', 'KHG9H01'], esperado: ['358240059999990', 'VT-40'] },
  { chave: 'nao_realizada', tecnico: T1, tipo: 'manutencao', status: 'nao_realizada', dia: -2, hora: '15:00', encerrada: -2, cliente: ['Auto Escola Direção Certa', '(81) 3222-1100'], local: ['Av. Norte, 3000', 'Casa Amarela', 'Recife'], veiculo: ['Fiat', 'Argo', 'Branco', '2020', 'PGA1B23'], campos: { motivo_insucesso: 'Veículo não estava no local combinado.' } },
  // tecnico2@demo.com
  { chave: 'tec2_hoje', tecnico: T2, tipo: 'instalacao', status: 'agendada', dia: 0, hora: '09:00', cliente: ['Mercado São Jorge', '(81) 99666-7788'], local: ['Rua São Jorge, 12', 'Casa Forte', 'Recife'], veiculo: ['Fiat', 'Fiorino', 'Branco', '2022', 'QAZ1W23'] },
  { chave: 'tec2_semana', tecnico: T2, tipo: 'revisita', status: 'confirmada', dia: 3, hora: '13:30', cliente: ['Frota Sertão Logística', '(87) 99100-2020'], local: ['BR-232, km 14', 'Curado', 'Jaboatão dos Guararapes'], veiculo: ['Scania', 'R 450', 'Azul', '2020', 'OYH4J56'], esperado: ['867530912345678', 'VT-90'] },
  // waiting for the managers
  { chave: 'aguardando_t1', tecnico: T1, tipo: 'instalacao', status: 'aguardando_confirmacao', dia: 1, hora: '10:30', cliente: ['Farmácia Popular do Bairro', '(81) 98700-1122'], local: ['Rua Dom Bosco, 540', 'Boa Vista', 'Recife'], veiculo: ['Fiat', 'Strada', 'Prata', '2023', 'RFV6T78'], observacao: 'Agendado pelo site.' },
  { chave: 'aguardando_sem_tecnico', tipo: 'manutencao', status: 'aguardando_confirmacao', dia: 2, hora: '15:30', cliente: ['Escola Pequeno Príncipe', '(81) 3030-4040'], local: ['Rua Guilherme Pinto, 88', 'Graças', 'Recife'], veiculo: ['Volkswagen', 'Kombi', 'Branco', '2013', 'KKJ3L21'] },
  { chave: 'conflito', tecnico: T2, tipo: 'instalacao', status: 'conflito_pendente', dia: 0, hora: '09:00', cliente: ['Padaria Estrela', '(81) 98123-4567'], local: ['Av. 17 de Agosto, 1200', 'Casa Forte', 'Recife'], veiculo: ['Chevrolet', 'Montana', 'Branco', '2021', 'PPL8K90'], observacao: 'Mesmo horário de outra OS da técnica.' },
  { chave: 'cancelada', tecnico: T2, tipo: 'instalacao', status: 'cancelada', dia: -4, hora: '08:00', encerrada: -5, cliente: ['Marcenaria Bom Corte', '(81) 99888-0000'], local: ['Rua do Lima, 300', 'Santo Amaro', 'Recife'], veiculo: ['Fiat', 'Ducato', 'Branco', '2017', 'KLP0O98'], campos: { motivo_cancelamento: 'Cliente desistiu do serviço.' } },
  // the other company
  { chave: 'outra_hoje', empresa: 'outra', tecnico: 'tecnico@outra.com', tipo: 'instalacao', status: 'agendada', dia: 0, hora: '11:00', cliente: ['Cliente da Outra', '(11) 99999-0000'], local: ['Rua Augusta, 1000', 'Consolação', 'São Paulo'], veiculo: ['Fiat', 'Toro', 'Preto', '2022', 'FGH1J23'] },
];

/**
 * Repeats the checklist keys of the demo company in `EMPRESAS_DEMO`; an item added there needs
 * adding here for the finished installation to have an answer to it.
 */
const TODOS_OK = ['painel', 'farois', 'lanternas', 'buzina', 'vidros', 'travas', 'bateria', 'pneus'];

export async function seedOrdens(s: SeedContext): Promise<void> {
  const { trx } = s;
  // The instant is first turned into a calendar date in the default time zone and only then
  // shifted, so 'today' is the local day even when the UTC date differs.
  const dia = (n: number) => somaDiasNaData(dataNoFuso(s.hoje, FUSO_PADRAO), n);
  // Joins a shifted day and an hour into a text timestamp: `momento(-1, '09:35')` is yesterday's
  // date followed by 09:35:00.
  const momento = (n: number, hora = '12:00') => `${dia(n)} ${hora}:00`;
  const criadoPor = s.usuarios['supervisor@demo.com'];

  // The time is passed in, so that entries carry the moment of the story they tell and not that of
  // the seeding. A null user marks an entry with no known author.
  const historico = (ordem_id: number, acao: string, descricao: string, usuario_id: number | null, criado_em: string) =>
    trx.insertInto('ordem_historico').values({ ordem_id, acao, descricao, usuario_id, criado_em }).execute();
  const atualizar = (id: number, campos: Updateable<OrdensTabela>) => trx.updateTable('ordens').set(campos).where('id', '=', id).execute();
  // Registers a new tracker and ties it to the order. Each call inserts its own equipment row, so
  // the IMEIs passed below all differ. A null `confirmado` leaves the link unconfirmed.
  const vincular = async (ordemId: number, empresaId: number, imei: string, acao: string, quando: string, confirmado: string | null) => {
    const equip = await trx
      .insertInto('equipamentos')
      .values({ empresa_id: empresaId, imei, modelo: 'VT-40', fabricante: 'Vetra', chip_iccid: '8955010012345678901' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('ordem_equipamentos')
      .values({ ordem_id: ordemId, equipamento_id: equip.id, acao, vinculado_por: s.usuarios[T1], vinculado_em: quando, confirmado_em: confirmado })
      .execute();
  };

  for (const o of ORDENS) {
    // Creation is set three days before the appointment or before today, whichever is earlier:
    // `dia` 4 gives three days ago, and `dia` -2 gives five days ago. No order is thus created in
    // the future or after its own appointment. `encerrada` is compared with undefined because 0 is
    // a valid value, meaning closed today.
    const { id } = await trx
      .insertInto('ordens')
      .values({
        empresa_id: s.empresas[o.empresa ?? 'demo'],
        tipo_servico: o.tipo,
        status: o.status,
        data_agendada: dia(o.dia),
        hora_agendada: o.hora ?? null,
        cliente_nome: o.cliente[0],
        cliente_telefone: o.cliente[1],
        endereco: o.local[0],
        bairro: o.local[1],
        cidade: o.local[2],
        veiculo_marca: o.veiculo[0],
        veiculo_modelo: o.veiculo[1],
        veiculo_cor: o.veiculo[2],
        veiculo_ano: o.veiculo[3],
        veiculo_placa: o.veiculo[4],
        ponto_nome: o.ponto ?? '',
        tecnico_id: o.tecnico ? s.tecnicos[o.tecnico] : null,
        criado_por: o.empresa ? null : criadoPor,
        observacao_inicial: o.observacao ?? '',
        equipamento_esperado_imei: o.esperado?.[0] ?? '',
        equipamento_esperado_modelo: o.esperado?.[1] ?? '',
        encerrada_em: o.encerrada === undefined ? null : momento(o.encerrada, o.hora ?? '12:00'),
        criada_em: momento(Math.min(o.dia, 0) - 3, '09:00'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Recorded at once, because everything after the loop finds its order through this map.
    s.ordens[o.chave] = id;
    if (o.campos) await atualizar(id, o.campos);
    // Uses the same moment as `criada_em` above; the two expressions must stay equal for the
    // history to agree with the order.
    await historico(id, 'criar', 'OS criada.', o.empresa ? null : criadoPor, momento(Math.min(o.dia, 0) - 3, '09:00'));
  }

  const demo = s.empresas.demo;
  // In execution: started this morning, tracker linked, block test still to do.
  const exec = s.ordens.em_execucao;
  await atualizar(exec, { iniciada_em: momento(0, '07:40') });
  await historico(exec, 'iniciar', 'OS iniciada.', s.usuarios[T1], momento(0, '07:40'));
  // No confirmation time: this order is still open, while the links of the two finished orders
  // below carry one.
  await vincular(exec, demo, '866123456789012', 'instalacao', momento(0, '07:55'), null);

  // Finished installation: every step done, trackers confirmed, one photo.
  const fim = s.ordens.concluida_instalacao;
  // The hours tell one sequence: start 09:35, link 09:50, test 10:10, photo 10:15, checklist
  // 10:20, confirmation 10:30. The history entries further down repeat them by hand, so a change
  // here has to be made there too.
  await atualizar(fim, { iniciada_em: momento(-1, '09:35'), teste_em: momento(-1, '10:10'), teste_aprovado: 1, checklist_concluido_em: momento(-1, '10:20') });
  await vincular(fim, demo, '866987654321098', 'instalacao', momento(-1, '09:50'), momento(-1, '10:30'));
  // One item, 'buzina', is stored as defective, which is the single defect the checklist entry in
  // the history counts.
  await trx
    .insertInto('ordem_checklist')
    .values(TODOS_OK.map((chave) => ({ ordem_id: fim, chave, estado: chave === 'buzina' ? 'defeito' : 'ok' })))
    .execute();
  // `arquivo` takes the bare file name, unlike the logos and avatars, which are stored as URL
  // paths. The type is PNG because `salvarImagem` was called with its default extension.
  await trx
    .insertInto('ordem_fotos')
    .values({
      ordem_id: fim,
      arquivo: s.imagens.fotoDaInstalacao,
      mime: 'image/png',
      tamanho: 0,
      categoria: 'instalacao',
      etapa: null,
      enviada_por: s.usuarios[T1],
      enviada_em: momento(-1, '10:15'),
    })
    .execute();
  // Written one at a time, in order of time. The texts are copies: the IMEI is the one linked
  // above, and the closing remark is the `observacao_final` of this order in `ORDENS`.
  for (const [acao, descricao, hora] of [
    ['iniciar', 'OS iniciada.', '09:35'],
    ['vincular', 'Equipamento 866987654321098 vinculado.', '09:50'],
    ['teste_bloqueio', 'Teste de bloqueio aprovado.', '10:10'],
    ['checklist', 'Checklist concluído com 1 item(ns) com defeito.', '10:20'],
    ['finalizar', 'OS finalizada. Observação: Instalado sob o painel, cliente orientado.', '10:30'],
  ]) {
    await historico(fim, acao, descricao, s.usuarios[T1], momento(-1, hora));
  }

  // Finished removal: the expected tracker came back.
  const rem = s.ordens.concluida_remocao;
  // The checklist falls between the link at 11:20 and the confirmation at 11:40, which is also the
  // time of the closing entry.
  await atualizar(rem, { checklist_concluido_em: momento(-3, '11:30') });
  // The IMEI is the one in this order's `esperado`; with a different one the removal would show
  // another tracker than the expected one.
  await vincular(rem, demo, '358240059999990', 'remocao', momento(-3, '11:20'), momento(-3, '11:40'));
  await historico(rem, 'finalizar', 'OS finalizada.', s.usuarios[T1], momento(-3, '11:40'));

  // Needs only its history entry, since the loop already stored the status and the reason. The
  // text repeats `motivo_insucesso` from `ORDENS`, dated twenty minutes after the 15:00
  // appointment.
  await historico(s.ordens.nao_realizada, 'nao_realizar', 'OS não realizada. Motivo: Veículo não estava no local combinado.', s.usuarios[T1], momento(-2, '15:20'));
}
