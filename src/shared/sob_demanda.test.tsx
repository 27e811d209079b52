/*
 * Drives a lazily loaded screen through four paths: shown before its code arrives, preloaded,
 * redrawn, and asked for again after a failure. Each test wraps a hand-controlled loader with
 * `telaSobDemanda`, settles it at a chosen moment and reads the outcome from the rendered text.
 * Where downloads matter, the loader's call count tells a shared request from a repeated one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';

import { telaSobDemanda } from './sob_demanda';

function Contador({ rotulo }: { rotulo: string }) {
  // The state initialiser runs once per mount, so an unchanged number shows that the same instance
  // survived a redraw.
  const [n] = useState(() => Math.random());
  return <Text testID="tela">{`${rotulo} ${n}`}</Text>;
}

/** A loader that resolves or fails when the test says, counting its calls. */
function carregador() {
  // These do nothing until `carregar` runs and rebinds them, so a test must start a load before
  // settling it.
  let resolver: (tela: ComponentType<{ rotulo: string }>) => void = () => undefined;
  let falhar: (erro: Error) => void = () => undefined;
  const carregar = jest.fn(
    () =>
      new Promise<ComponentType<{ rotulo: string }>>((resolve, reject) => {
        resolver = resolve;
        falhar = reject;
      }),
  );
  // The arrows look the variables up when called, so they settle the latest load; returning
  // `resolver` itself would hand out the initial no-op.
  return { carregar, resolver: () => resolver(Contador), falhar: (erro: Error) => falhar(erro) };
}

describe('telaSobDemanda', () => {
  test('shown before its code is here, it spins until the code comes, then draws the screen', async () => {
    const { carregar, resolver } = carregador();
    const Tela = telaSobDemanda(carregar);
    render(<Tela rotulo="hoje" />);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    await act(async () => resolver());
    expect(await screen.findByTestId('tela')).toHaveTextContent(/^hoje /);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, a new instance draws the screen on its first commit, with no spinner and no second download', async () => {
    const { carregar, resolver } = carregador();
    const Tela = telaSobDemanda(carregar);
    const pronto = Tela.precarregar();
    resolver();
    await pronto;
    // `render` commits without waiting for promises: what shows now is the first commit.
    render(<Tela rotulo="detalhe" />);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByTestId('tela')).toHaveTextContent(/^detalhe /);
    await Tela.precarregar();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  test('a redraw after the code came keeps the instance, and so its state', async () => {
    const { carregar, resolver } = carregador();
    const Tela = telaSobDemanda(carregar);
    const { rerender } = render(<Tela rotulo="a" />);
    await act(async () => resolver());
    // The text is one string such as `a 0.42`, so the second piece is the number drawn at mount.
    const [, antes] = (await screen.findByTestId('tela')).props.children.split(' ');
    rerender(<Tela rotulo="b" />);
    expect(screen.getByTestId('tela')).toHaveTextContent(`b ${antes}`);
  });

  test('a failed preload is asked for again the next time', async () => {
    const { carregar, falhar, resolver } = carregador();
    const Tela = telaSobDemanda(carregar);
    const primeira = Tela.precarregar();
    falhar(new Error('sem rede'));
    await expect(primeira).rejects.toThrow('sem rede');
    // The rejection cleared the stored request, so this calls the loader again and points
    // `resolver` at the new promise.
    const segunda = Tela.precarregar();
    resolver();
    await segunda;
    expect(carregar).toHaveBeenCalledTimes(2);
    render(<Tela rotulo="de novo" />);
    expect(screen.getByTestId('tela')).toHaveTextContent(/^de novo /);
  });
});
