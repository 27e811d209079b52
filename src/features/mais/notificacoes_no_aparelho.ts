/**
 * "Notificações no aparelho": whether the server can push (its key, or none when it answers 404),
 * whether this device is registered, and the switch's two ways. The permission is asked only
 * when the user turns it on; signing out or switching company removes the registration.
 */
import { apiClientProvider, isTransportError } from '../../core/api_client';
import { type Cells, invalidate, platformProvider, queryCell } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { ErroParaOUsuario } from '../../core/erro_para_o_usuario';
import { isJsonObject } from '../../core/json';
import { logCaught } from '../../core/log';
import type { InscricaoDoAparelho } from '../../core/platform';
import { tokenStoreProvider } from '../../core/token_store';

/** The device's registration as sent to the server, kept to remove it later. */
const CHAVE_DA_INSCRICAO = 'rovade_push_inscricao';

const erro = (texto: string) => new ErroParaOUsuario(texto, 'ErroDasNotificacoes');

export interface EstadoDoPush {
  /** The server's public key; null when the server has no device notifications. */
  chave: string | null;
  ligado: boolean;
}

function http(cells: Cells) {
  return cells.store.get(apiClientProvider).client;
}

async function inscricaoGuardada(cells: Cells): Promise<InscricaoDoAparelho | null> {
  const texto = await cells.store.get(platformProvider).secureStore.getItem(CHAVE_DA_INSCRICAO);
  return texto === null ? null : (JSON.parse(texto) as InscricaoDoAparelho);
}

export const pushNoAparelhoProvider = queryCell('pushNoAparelho', async (cells): Promise<EstadoDoPush> => {
  if (!cells.store.get(platformProvider).push.disponivel()) return { chave: null, ligado: false };
  const response = await http(cells).get(AppConfig.pushUrl);
  const body: unknown = response.data;
  if (response.status === 404) return { chave: null, ligado: false };
  if (response.status !== 200 || !isJsonObject(body) || typeof body.vapid_public_key !== 'string') throw erro('Falha ao consultar as notificações.');
  return { chave: body.vapid_public_key, ligado: (await inscricaoGuardada(cells)) !== null };
});

const corpoDe = (inscricao: InscricaoDoAparelho) => (inscricao.tipo === 'web' ? { endpoint: inscricao.endpoint } : { token: inscricao.token });

async function postar(cells: Cells, corpo: object, falha: string): Promise<void> {
  let response;
  try {
    response = await http(cells).post(AppConfig.pushUrl, corpo);
  } catch (error) {
    if (isTransportError(error)) throw erro('Sem conexão.');
    throw error;
  }
  const body: unknown = response.data;
  if (response.status !== 200 || !isJsonObject(body) || body.ok !== true) throw erro(isJsonObject(body) && typeof body.error === 'string' ? body.error : falha);
}

/** Asks the permission, subscribes the device and registers it with the server. */
export async function ligarNotificacoes(cells: Cells, chave: string): Promise<void> {
  const inscricao = await cells.store.get(platformProvider).push.inscrever(chave);
  if (inscricao === null) throw erro('Permita as notificações do app nas configurações do aparelho.');
  await postar(cells, { action: 'registrar', ...inscricao }, 'Não foi possível ativar as notificações.');
  await cells.store.get(platformProvider).secureStore.setItem(CHAVE_DA_INSCRICAO, JSON.stringify(inscricao));
  await invalidate(cells, pushNoAparelhoProvider);
}

export async function desligarNotificacoes(cells: Cells): Promise<void> {
  const inscricao = await inscricaoGuardada(cells);
  if (inscricao) await postar(cells, { action: 'remover', ...corpoDe(inscricao) }, 'Não foi possível desativar as notificações.');
  await esquecerNoAparelho(cells);
  await invalidate(cells, pushNoAparelhoProvider);
}

async function esquecerNoAparelho(cells: Cells): Promise<void> {
  const { push, secureStore } = cells.store.get(platformProvider);
  await push.cancelar().catch((error: unknown) => logCaught('notificações: cancelar a inscrição', error, 'o servidor já não envia para este aparelho'));
  await secureStore.deleteItem(CHAVE_DA_INSCRICAO);
}

/**
 * On the way out (sign-out, switching company): the server is told to forget this device, with
 * the session's token and without waiting for the answer, and the device forgets its
 * subscription. Settles once the token has been read, so it may be deleted right after; it never
 * fails.
 */
export async function removerNaSaida(cells: Cells): Promise<void> {
  try {
    const inscricao = await inscricaoGuardada(cells);
    if (!inscricao) return;
    const token = await cells.store.get(tokenStoreProvider).read();
    if (token) {
      http(cells)
        .post(AppConfig.pushUrl, { action: 'remover', ...corpoDe(inscricao) }, { headers: { Authorization: `Bearer ${token}` } })
        .catch((error: unknown) => logCaught('sair: remover o aparelho das notificações', error, 'a inscrição termina com a sessão no servidor'));
    }
    await esquecerNoAparelho(cells);
  } catch (error) {
    logCaught('sair: esquecer a inscrição do aparelho', error, 'a saída segue; a inscrição termina com a sessão no servidor');
  }
}
