/** Orders as the server sends them, every field the API document requires, for the fake HTTP server. */

/** An order as the list endpoint sends it: a scheduled installation unless told. */
export const osJson = (id: number, data: string, extra: object = {}) => ({
  id,
  status: 'agendada',
  status_label: 'Agendada',
  status_tone: 'blue',
  tipo_servico: 'instalacao',
  tipo_label: 'Instalação',
  data_agendada: data,
  hora_agendada: null,
  cliente_nome: `Cliente ${id}`,
  cidade: '',
  veiculo_modelo: '',
  veiculo_placa: '',
  ponto_nome: '',
  ...extra,
});

/** An order as the agenda sends it: the list's row with the technician and the lateness flag. */
export const agendaJson = (id: number, data: string, extra: object = {}) => {
  const { veiculo_modelo: _modelo, veiculo_placa: _placa, ponto_nome: _ponto, ...linha } = osJson(id, data);
  return { ...linha, tecnico_nome: '', atrasada: false, ...extra };
};

/** The counts of the list's scopes, zero unless told. */
export const contagemJson = (extra: object = {}) => ({ hoje: 0, semana: 0, todas: 0, concluidas: 0, ...extra });

/** The agenda's counts, zero unless told. */
export const contagemDaAgendaJson = (extra: object = {}) => ({ hoje: 0, semana: 0, todas: 0, ...extra });

/** A list answer: the rows and the counts. */
export const listaJson = (oses: object[] = [], contagem: object = {}) => ({ ok: true, oses, contagem: contagemJson(contagem) });

/** An order's detail answer; `os` and `resto` replace what they name of a scheduled installation with nothing done. */
export const detalheJson = (id: number, os: object = {}, resto: object = {}) => ({
  ok: true,
  os: {
    ...osJson(id, '2026-03-10'),
    cliente_telefone: '',
    endereco: '',
    bairro: '',
    veiculo_marca: '',
    veiculo_cor: '',
    veiculo_ano: '',
    tecnico_id: 1,
    tecnico_nome: '',
    criado_por_nome: null,
    observacao_inicial: '',
    observacao_final: '',
    motivo_insucesso: '',
    motivo_cancelamento: '',
    manutencao_trocou: null,
    equipamento_esperado_imei: '',
    equipamento_esperado_modelo: '',
    ...os,
  },
  pode_finalizar: false,
  permissoes: { aprovar: false, aprovar_conflito: false, reagendar: false, atribuir_tecnico: false },
  tecnicos: [],
  equipamentos: [],
  checklist: { etapas: {}, checklist: { itens: {}, concluido_em: null } },
  checklist_itens_def: {},
  fotos: [],
  historico: [],
  historico_total: 0,
  eh_tecnico_da_os: false,
  perfil_efetivo: 'tecnico',
  ...resto,
});

/** A tracker linked to an order, as the detail lists it. */
export const equipamentoJson = (extra: { id: number; imei: string; acao: string } & object) => ({
  modelo: null,
  fabricante: null,
  chip_iccid: null,
  vinculado_por_nome: null,
  vinculado_em: '2026-03-10 09:00:00',
  confirmado_em: null,
  ...extra,
});
