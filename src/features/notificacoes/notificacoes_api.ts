/** The notifications endpoint: the two query cells and the two "mark read" posts. */
import { apiClientProvider, isTransportError } from '../../core/api_client';
import { type Cells, invalidate, queryCell, queryFamily } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { int, isJsonObject, objectList } from '../../core/json';
import { logCaught } from '../../core/log';
import { AppException } from '../../shared/app_exception';
import { NotificacaoItem } from './notificacao_item';

function http(cells: Cells) {
  return cells.store.get(apiClientProvider).client;
}

/** The notifications list; with `soNaoLidas` only the unread ones. */
export const notificacoesProvider = queryFamily(
  'notificacoes',
  (soNaoLidas: boolean) => [soNaoLidas],
  async (cells, soNaoLidas: boolean): Promise<NotificacaoItem[]> => {
    let response;
    try {
      response = await http(cells).get(AppConfig.notificacoesUrl, { params: soNaoLidas ? { nao_lidas: 1 } : undefined });
    } catch (error) {
      if (isTransportError(error)) throw new AppException('Sem conexão.');
      throw error;
    }
    const body: unknown = response.data;
    if (response.status !== 200 || !isJsonObject(body) || body.ok !== true) {
      throw new AppException('Falha ao carregar notificações.');
    }
    return objectList(body, 'itens', NotificacaoItem.fromJson);
  },
);

/** The unread count of the bell. A transport failure is left to the cell (the bell then shows 0). */
export const naoLidasProvider = queryCell('naoLidas', async (cells): Promise<number> => {
  const response = await http(cells).get(AppConfig.notificacoesUrl, { params: { limite: 1 } });
  const body: unknown = response.data;
  return response.status === 200 && isJsonObject(body) ? int(body, 'nao_lidas', 0) : 0;
});

/** Marks one notification read; every failure and the answer itself are ignored. */
export async function marcarLida(cells: Cells, id: number): Promise<void> {
  try {
    await http(cells).post(AppConfig.notificacoesUrl, { action: 'lida', id });
  } catch (error) {
    logCaught('notificações: marcar como lida', error, 'a lista é recarregada assim mesmo');
  }
}

/**
 * Marks every notification read and reloads both lists, whatever the answer said.
 * A request that fails reloads nothing.
 */
export async function marcarTodasLidas(cells: Cells): Promise<void> {
  try {
    await http(cells).post(AppConfig.notificacoesUrl, { action: 'todas_lidas' });
  } catch (error) {
    logCaught('notificações: marcar todas como lidas', error, 'nada é recarregado');
    return;
  }
  await Promise.all([invalidate(cells, notificacoesProvider(false)), invalidate(cells, notificacoesProvider(true))]);
}
