import net from 'node:net';

/** The groups of an IPv6 address written out in full (`::` expanded); an IPv4 tail, the last 32 bits, counts as two zero groups. */
function gruposIpv6(endereco: string): string[] {
  const texto = endereco.split('%')[0].toLowerCase().replace(/\d+\.\d+\.\d+\.\d+$/, '0:0');
  const [antes, depois] = texto.split('::');
  const esquerda = antes ? antes.split(':') : [];
  const direita = depois ? depois.split(':') : [];
  const zeros = depois === undefined ? [] : Array<string>(8 - esquerda.length - direita.length).fill('0');
  return [...esquerda, ...zeros, ...direita].map((g) => g.replace(/^0+(?=.)/, ''));
}

/**
 * The network an address counts for: an IPv4 address alone; an IPv6 address by its /64, which
 * one subscriber gets whole, so the addresses of one line count as one. An IPv4 address written
 * as IPv6 (`::ffff:a.b.c.d`) is the IPv4 one.
 */
export function redeDoEndereco(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  if (mapeado) return mapeado[1];
  if (net.isIPv6(endereco)) return `${gruposIpv6(endereco).slice(0, 4).join(':')}::/64`;
  return endereco;
}

/**
 * The wrong sign-ins of each network waiting out their delay before the answer. Only so many
 * wait at once: one past them is refused at once, so a flood of guesses never holds the
 * connections its network's users need.
 */
export class EsperasDeFalhas {
  private readonly esperando = new Map<string, number>();

  constructor(
    private readonly maximo: number,
    private readonly esperar: (ms: number) => Promise<void>,
  ) {}

  /** Waits `ms` for the network, or returns false at once when its waits are all taken. */
  async aguardar(rede: string, ms: number): Promise<boolean> {
    if (ms <= 0) return true;
    const n = this.esperando.get(rede) ?? 0;
    if (n >= this.maximo) return false;
    this.esperando.set(rede, n + 1);
    try {
      await this.esperar(ms);
      return true;
    } finally {
      const restantes = (this.esperando.get(rede) ?? 1) - 1;
      if (restantes > 0) this.esperando.set(rede, restantes);
      else this.esperando.delete(rede);
    }
  }
}
