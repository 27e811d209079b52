import { useCallback } from 'react';

import { invalidate, useCells } from '../../core/cells';
import type { JsonObject } from '../../core/json';
import { useAcao } from '../../shared/use_acao';
import { useMensagem } from '../../shared/use_mensagem';
import { osDetalheProvider, type OsRepository, osRepositoryProvider } from './os_repository';

/** The order screen's writes: one busy flag, one message bar, and a reload of this order only. */
export function useOsAcoes(osId: number) {
  const cells = useCells();
  const { mostrar, mostrarErro, barra } = useMensagem();
  const { ocupado, executar } = useAcao(mostrarErro);

  const _recarrega = useCallback(() => invalidate(cells, osDetalheProvider(osId)), [cells, osId]);

  /** An order action: its message ("Feito." or the queued text), then the reload; a failure only shows its text. */
  const _acao = useCallback(
    (action: string, extra: JsonObject = {}) =>
      executar(async () => {
        mostrar(await cells.store.get(osRepositoryProvider).acao(osId, action, extra));
        await _recarrega();
      }),
    [_recarrega, cells, executar, mostrar, osId],
  );

  /** A step of the work (test, unlink, diagnosis): no message of its own, the reload on success. */
  const _passo = useCallback(
    (fazer: (repositorio: OsRepository) => Promise<void>) =>
      executar(async () => {
        await fazer(cells.store.get(osRepositoryProvider));
        await _recarrega();
      }),
    [_recarrega, cells, executar],
  );

  return { ocupado, barra, _recarrega, _acao, _passo, _snackErro: mostrarErro };
}

export type OsAcoes = ReturnType<typeof useOsAcoes>;

export type PromptTextoFn = (titulo: string, hint: string, confirmar: string, obrigatorio: boolean) => Promise<string | undefined>;

export interface PedidoDeTexto {
  titulo: string;
  hint: string;
  confirmar: string;
  obrigatorio: boolean;
  action: string;
  /** The extra key that carries the text. */
  chave: string;
}

/** A flow that asks a text, then runs the action with it under `chave`; backing out sends nothing. */
export function comTexto(promptTexto: PromptTextoFn, _acao: OsAcoes['_acao'], pedido: PedidoDeTexto): () => Promise<void> {
  return async () => {
    const texto = await promptTexto(pedido.titulo, pedido.hint, pedido.confirmar, pedido.obrigatorio);
    if (texto !== undefined) await _acao(pedido.action, { [pedido.chave]: texto });
  };
}
