/**
 * The whole app, from the start-up screen, with two operations queued that cannot be sent yet:
 * signing out while the shell is still on screen sends nothing and keeps the queue, and the next
 * sign-in of the same user sends both, every request with a token.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '../../core/api_client';
import { CellsProvider, createCells, invalidate } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { pendentesProvider } from '../../core/sync_queue';
import { RovadeApp } from '../../main';
import { held } from '../../test/auth_stack';
import { type FakeAnswer, FakeHttp, type FakeRequest } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { listaJson } from '../../test/ordens';
import { aceita, sessaoJson } from '../../test/respostas';
import { osListaProvider } from '../os/os_repository';

const DONO = { empresa: 'acme', usuario: 'ana@acme.test' };
const op = (osId: number) => ({ id: `${osId}_acao_1`, tipo: 'acao', os_id: osId, payload: { action: 'iniciar' }, criado_em: '', ...DONO });

const SESSAO = {
  rovade_token: 'token-1',
  rovade_user_nome: 'Ana',
  rovade_perfil_efetivo: 'tecnico',
  rovade_user_email: DONO.usuario,
  rovade_empresa_slug: 'acme',
  rovade_empresa_nome: 'Acme',
  rovade_empresa_cor: '#23262E',
};

const LOGIN = {
  status: 200,
  body: sessaoJson({ token: 'token-2' }),
};

/** Endpoints answered without a session: everything else must carry a token. */
const SEM_SESSAO = new Set([AppConfig.tenantUrl, AppConfig.loginUrl]);

// The screens past sign-in load lazily; loaded beforehand, the waits below wait for the app alone.
beforeAll(() => import('../../telas_tardias'));

test('signing out keeps the queue and sends nothing without a token; signing in again sends it', async () => {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(SESSAO)) platform.secureStore.values.set(key, value);
  platform.preferences.values.set('eq_fila', JSON.stringify([op(12), op(13)]));
  const cells = createCells(platform);
  let acoes: FakeAnswer = 'network-error';
  const aceitas: FakeRequest[] = [];
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.meUrl, { status: 200, body: sessaoJson() })
    .on('GET', AppConfig.tenantUrl, 'network-error')
    .on('GET', AppConfig.osesUrl, { status: 200, body: listaJson() })
    .on('GET', AppConfig.notificacoesUrl, { status: 200, body: { ok: true, nao_lidas: 0, itens: [] } })
    .on('POST', AppConfig.loginUrl, LOGIN)
    .on('POST', AppConfig.osUrl, (request) => {
      if (!request.headers.Authorization) return { status: 401, body: { ok: false, error: 'Sessão expirada ou inválida. Entre de novo.' } };
      if (acoes !== 'network-error') aceitas.push(request);
      return acoes;
    });
  const fila = () => (JSON.parse(platform.preferences.values.get('eq_fila') ?? '[]') as { id: string }[]).map((o) => o.id);

  render(
    <CellsProvider cells={cells}>
      <RovadeApp />
    </CellsProvider>,
  );
  // Signed in, the queue was tried (no network yet) and is shown on the More tab. The bar takes
  // touches only once it has been laid out.
  fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 64 } } });
  // Today's first load has gone out: the exit below starts from a shell at rest.
  await waitFor(() => expect(http.requests.some((r) => r.url === AppConfig.osesUrl)).toBe(true));
  fireEvent.press(screen.getByLabelText('Mais'));
  expect(await screen.findByText('AGUARDANDO ENVIO')).toBeOnTheScreen();
  expect(fila()).toEqual(['12_acao_1', '13_acao_1']);

  // The way out is held with the token already gone and the shell still shown, as on a phone
  // during the exit; meanwhile the Today list is invalidated, as its timer or a write would.
  const saida = held<void>();
  const apagar = platform.secureStore.deleteItem.bind(platform.secureStore);
  jest.spyOn(platform.secureStore, 'deleteItem').mockImplementation(async (key) => {
    await apagar(key);
    if (key === 'rovade_user_email') await saida.promise;
  });
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await waitFor(() => expect(platform.secureStore.values.has('rovade_user_email')).toBe(false));
  // An invalidation settles once the refetches it starts are answered: a request they sent
  // without a token is already recorded when it does.
  await act(async () => {
    await invalidate(cells, osListaProvider('hoje'));
    await invalidate(cells, pendentesProvider);
  });
  saida.release();
  expect(await screen.findByText('Entre com o seu acesso da plataforma.')).toBeOnTheScreen();
  // The next user sees nothing of the last one's kept in memory: the in-memory copies go once
  // the shell is gone, the exit's last step.
  await waitFor(() => expect(cells.queryClient.getQueryCache().getAll()).toEqual([]));
  expect(fila()).toEqual(['12_acao_1', '13_acao_1']);

  acoes = aceita({ url: AppConfig.osUrl, body: { os_id: 12 } });
  fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ana@acme.test');
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'demo123');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

  await waitFor(() => expect(fila()).toEqual([]));
  expect(aceitas.map((r) => [r.body, r.headers.Authorization])).toEqual([
    [{ os_id: 12, action: 'iniciar' }, 'Bearer token-2'],
    [{ os_id: 13, action: 'iniciar' }, 'Bearer token-2'],
  ]);
  expect(http.requests.filter((r) => !SEM_SESSAO.has(r.url) && !r.headers.Authorization)).toEqual([]);
}, 30_000);
