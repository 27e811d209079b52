/** An order as the list and agenda endpoints send it: a scheduled installation unless told. */
export const osJson = (id: number, data: string, extra: object = {}) => ({
  id,
  cliente_nome: `Cliente ${id}`,
  tipo_label: 'Instalação',
  status_label: 'Agendada',
  status_tone: 'blue',
  data_agendada: data,
  ...extra,
});
