/**
 * Screens whose code loads the first time they are shown, or earlier when asked, so the start of
 * the app does not wait for them. The web build splits them into a file of their own; on a phone
 * the loader resolves at once.
 */
import { type ComponentType, lazy, Suspense, useState } from 'react';

import { TelaCarregando } from './indicador';

export type TelaSobDemanda<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code; it settles once the code is here (or has failed to load). */
  precarregar(): Promise<void>;
};

/**
 * A screen drawn by the component that `carregar` resolves to, with a spinner until it has. Once
 * the code is here, a new instance draws the screen at once: no spinner frame, and no suspended
 * render left for React to retry.
 */
export function telaSobDemanda<P extends object>(carregar: () => Promise<ComponentType<P>>): TelaSobDemanda<P> {
  let pronta: ComponentType<P> | undefined;
  let pedido: Promise<ComponentType<P>> | undefined;
  const buscar = () => {
    pedido ??= carregar().then(
      (tela) => (pronta = tela),
      (error: unknown) => {
        // A failed download is asked for again the next time.
        pedido = undefined;
        throw error;
      },
    );
    return pedido;
  };
  const Tardia = lazy(async () => ({ default: await buscar() }));

  function TelaSobDemanda(props: P) {
    // Fixed at mount, so the screen never swaps components (and so state) under the user.
    const [Pronta] = useState(() => pronta);
    if (Pronta) return <Pronta {...props} />;
    return (
      <Suspense fallback={<TelaCarregando />}>
        <Tardia {...props} />
      </Suspense>
    );
  }
  return Object.assign(TelaSobDemanda, { precarregar: async () => void (await buscar()) });
}
