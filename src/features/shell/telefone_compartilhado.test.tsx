/**
 * The whole app on one phone shared by two technicians of one company. Ana's list is cached and
 * her queued start is refused; she signs out, and the server is told. Bia signs in and goes
 * offline: she sees neither Ana's orders nor Ana's refused write. Ana signs back in and finds
 * both again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '../../core/api_client';
import { CellsProvider, createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { falhasProvider } from '../../core/sync_queue';
import { RovadeApp } from '../../main';
import { type FakeAnswer, FakeHttp } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { listaJson, osJson } from '../../test/ordens';
import { sessaoJson } from '../../test/respostas';
import { osListaProvider } from '../os/os_repository';

const ANA = { empresa: 'acme', usuario: 'ana@acme.test' };
const INICIAR_DA_ANA = { id: '12_acao_1', tipo: 'acao', os_id: 12, payload: { action: 'iniciar' }, criado_em: '', ...ANA };

const SESSAO_DA_ANA = {
  rovade_token: 'token-ana',
  rovade_user_nome: 'Ana',
  rovade_perfil_efetivo: 'tecnico',
  rovade_user_email: ANA.usuario,
  rovade_empresa_slug: 'acme',
  rovade_empresa_nome: 'Acme',
  rovade_empresa_cor: '#23262E',
};

const login = (nome: string) => ({
  status: 200,
  body: sessaoJson({ token: `token-${nome}`, user: { nome } }),
});

const HOJE = new Date().toISOString().slice(0, 10);

// The screens past sign-in load lazily; loaded beforehand, the waits below wait for the app alone.
beforeAll(() => import('../../telas_tardias'));

test("the next technician on the phone, offline, sees none of the last one's orders or refused writes; she finds them again", async () => {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(SESSAO_DA_ANA)) platform.secureStore.values.set(key, value);
  platform.preferences.values.set('eq_fila', JSON.stringify([INICIAR_DA_ANA]));
  const cells = createCells(platform);
  let listas: FakeAnswer = { status: 200, body: listaJson([osJson(12, HOJE, { cliente_nome: 'Cliente da Ana' })]) };
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.meUrl, { status: 200, body: sessaoJson() })
    .on('GET', AppConfig.tenantUrl, 'network-error')
    .on('GET', AppConfig.osesUrl, () => listas)
    .on('GET', AppConfig.notificacoesUrl, 'network-error')
    .on('POST', AppConfig.osUrl, { status: 403, body: { ok: false, error: 'Esta OS não é sua.' } })
    .on('POST', AppConfig.logoutUrl, { status: 200, body: { ok: true } });
  render(
    <CellsProvider cells={cells}>
      <RovadeApp />
    </CellsProvider>,
  );
  const abrirAba = async (aba: string) => {
    // The bar takes touches only once it has been laid out.
    fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 64 } } });
    fireEvent.press(screen.getByLabelText(aba));
  };
  const entrarComo = async (email: string) => {
    fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'demo123');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  };
  const sair = async () => {
    await abrirAba('Mais');
    fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Entre com o seu acesso da plataforma.')).toBeOnTheScreen();
  };

  // Ana's Today list is cached, and the first sync meets the refusal of her queued start.
  expect(await screen.findByText('Cliente da Ana')).toBeOnTheScreen();
  await abrirAba('Mais');
  expect(await screen.findByText('NÃO ENVIADAS')).toBeOnTheScreen();
  expect(screen.getByText('• Iniciar OS #12')).toBeOnTheScreen();
  await sair();
  // The server was told once, with Ana's token, although it was deleted right after.
  const saidas = () => http.requests.filter((r) => r.url === AppConfig.logoutUrl);
  expect(saidas().map((r) => [r.method, r.headers.Authorization])).toEqual([['POST', 'Bearer token-ana']]);

  listas = 'network-error';
  http.on('POST', AppConfig.loginUrl, login('Bia'));
  await entrarComo('bia@acme.test');
  // Her list finds no network and no copy of her own: it fails (and is retried), never Ana's.
  const listaDeHoje = () => cells.queryClient.getQueryState(osListaProvider('hoje').queryKey);
  await waitFor(() => expect(listaDeHoje()?.fetchFailureCount).toBeGreaterThanOrEqual(1));
  expect(listaDeHoje()?.data).toBeUndefined();
  expect(screen.queryByText('Cliente da Ana')).toBeNull();
  await abrirAba('Mais');
  expect(await screen.findByText('Bia')).toBeOnTheScreen();
  await waitFor(() => expect(cells.queryClient.getQueryState(falhasProvider.queryKey)?.status).toBe('success'));
  expect(screen.queryByText('NÃO ENVIADAS')).toBeNull();
  expect(screen.queryByRole('button', { name: /^(Tentar de novo|Descartar):/ })).toBeNull();
  await sair();
  expect(saidas().map((r) => r.headers.Authorization)).toEqual(['Bearer token-ana', 'Bearer token-Bia']);

  http.on('POST', AppConfig.loginUrl, login('Ana'));
  await entrarComo(ANA.usuario);
  // Still offline: Ana's own copy of her list, and her refused write to try again or discard.
  expect(await screen.findByText('Cliente da Ana')).toBeOnTheScreen();
  await abrirAba('Mais');
  expect(await screen.findByRole('button', { name: 'Tentar de novo: Iniciar OS #12' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Descartar: Iniciar OS #12' })).toBeOnTheScreen();
}, 60_000);
