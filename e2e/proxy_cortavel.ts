import net from 'node:net';

/** A TCP proxy on loopback in front of an origin, whose network the test can cut and restore. */
export interface ProxyCortavel {
  /** http://127.0.0.1:PORT: the address the browser opens, page and API alike. */
  origin: string;
  /** Drops every open connection and refuses new ones, as a phone that lost its network. */
  cortar(): void;
  religar(): void;
  close(): Promise<void>;
}

/**
 * Stands where a browser's driver has no offline switch (Firefox's, WebKit's): the browser sees
 * connections fail as on a dead network, while the server behind keeps running.
 */
export async function proxyCortavel(destino: string): Promise<ProxyCortavel> {
  const { hostname, port } = new URL(destino);
  const abertas = new Set<net.Socket>();
  let cortado = false;

  const proxy = net.createServer((cliente) => {
    if (cortado) {
      cliente.destroy();
      return;
    }
    const servidor = net.connect(Number(port), hostname);
    const fechar = () => {
      cliente.destroy();
      servidor.destroy();
      abertas.delete(cliente);
      abertas.delete(servidor);
    };
    for (const lado of [cliente, servidor]) {
      abertas.add(lado);
      lado.on('error', fechar);
      lado.on('close', fechar);
    }
    cliente.pipe(servidor);
    servidor.pipe(cliente);
  });
  await new Promise<void>((pronto) => proxy.listen(0, '127.0.0.1', pronto));
  const { port: porta } = proxy.address() as net.AddressInfo;

  const cortar = () => {
    cortado = true;
    for (const conexao of abertas) conexao.destroy();
  };
  return {
    origin: `http://127.0.0.1:${porta}`,
    cortar,
    religar: () => {
      cortado = false;
    },
    close: () => {
      cortar();
      return new Promise<void>((fechado) => proxy.close(() => fechado()));
    },
  };
}
