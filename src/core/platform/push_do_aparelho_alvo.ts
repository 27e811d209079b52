/** The order a pushed notification opens: its `ref_id` when it is about an order, else none. */
export function osDaNotificacao(dados: unknown): number | null {
  if (typeof dados !== 'object' || dados === null) return null;
  const { origem, ref_id: refId } = dados as { origem?: unknown; ref_id?: unknown };
  return origem === 'agendamento' && typeof refId === 'number' && Number.isInteger(refId) && refId > 0 ? refId : null;
}
