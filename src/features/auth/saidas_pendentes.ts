/**
 * Sign-outs the server has not heard of yet. A sign-out keeps its token here before telling the
 * server, and the token leaves only once the server has answered for it; offline it stays and is
 * sent when the device reports its connection back, at the next start or the next sign-in,
 * whoever is signed in by then, so that a copied token stops working on the server too.
 */
import { atom } from 'jotai';
import { useEffect } from 'react';

import { type ApiClient, apiClientProvider, isTransportError } from '../../core/api_client';
import { platformProvider, useCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { logCaught } from '../../core/log';
import { type TokenStore, tokenStoreProvider } from '../../core/token_store';

/** Sign-outs kept at most: the oldest goes first, its token ending on the server at its own expiry. */
export const MAX_SAIDAS_PENDENTES = 10;

export class SaidasPendentes {
  private emCurso: Promise<void> | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
  ) {}

  async guardar(token: string): Promise<void> {
    const guardadas = await this.tokens.readSaidasPendentes();
    if (!guardadas.includes(token)) await this.tokens.saveSaidasPendentes([...guardadas, token].slice(-MAX_SAIDAS_PENDENTES));
  }

  /** Tells the server of each kept sign-out, oldest first; one still unreachable keeps the rest for later. Never runs twice at once. */
  enviar(): Promise<void> {
    this.emCurso ??= this._enviar().finally(() => (this.emCurso = null));
    return this.emCurso;
  }

  private async _enviar(): Promise<void> {
    for (const token of await this.tokens.readSaidasPendentes()) {
      if (!(await this._encerrar(token))) return;
      const guardadas = await this.tokens.readSaidasPendentes();
      await this.tokens.saveSaidasPendentes(guardadas.filter((t) => t !== token));
    }
  }

  /** True once the server has answered for the token: ended, unknown to it, or a server without the call (404). */
  private async _encerrar(token: string): Promise<boolean> {
    try {
      await this.api.client.post(AppConfig.logoutUrl, {}, { headers: { Authorization: `Bearer ${token}` } });
      return true;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      logCaught('sair: avisar o servidor', error, 'a saída fica guardada até a rede voltar');
      return false;
    }
  }
}

export const saidasPendentesProvider = atom((get) => new SaidasPendentes(get(apiClientProvider), get(tokenStoreProvider)));

/** While the app runs: the kept sign-outs sent at start and each time the device reports its connection back. */
export function useSaidasPendentes(): void {
  const cells = useCells();
  useEffect(() => {
    const enviar = () => {
      cells.store
        .get(saidasPendentesProvider)
        .enviar()
        .catch((error: unknown) => logCaught('sair: enviar as saídas guardadas', error, 'ficam para a próxima vez'));
    };
    enviar();
    return cells.store.get(platformProvider).conexao.aoVoltar(enviar);
  }, [cells]);
}
