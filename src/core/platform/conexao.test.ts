/*
 * Drives the phone's connection tracking by calling its NetInfo listener by hand, one report after
 * another. The steps depend on their order, since the module remembers the last report.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { conexao } from './conexao';

test('the connection back is told only when the system reports a connection after none', () => {
  const voltas: string[] = [];
  const parar = conexao.aoVoltar(() => voltas.push('voltou'));
  // The listener exists only after the first `aoVoltar` call, which is what subscribes to NetInfo.
  const [[doSistema]] = jest.mocked(NetInfo.addEventListener).mock.calls as [[NetInfoChangeHandler]];
  const informa = (isConnected: boolean | null) => doSistema({ isConnected } as NetInfoState);

  informa(true);
  expect(voltas).toEqual([]);
  informa(false);
  expect(conexao.semConexao()).toBe(true);
  informa(false);
  informa(true);
  expect(voltas).toEqual(['voltou']);
  expect(conexao.semConexao()).toBe(false);
  informa(false);
  // The system cannot tell yet: the app may be online, so that counts as back too.
  informa(null);
  expect(voltas).toEqual(['voltou', 'voltou']);

  parar();
  informa(false);
  informa(true);
  expect(voltas).toEqual(['voltou', 'voltou']);
  // The later `semConexao` calls reused that one subscription.
  expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
});
