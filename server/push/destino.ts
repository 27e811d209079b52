/**
 * Where the server may send a push: the push service named by a browser's subscription. The
 * subscription comes from a client, so its address is checked as outside input: in production
 * only https on a public address; the demo also takes loopback, where tests run their own
 * push service. Names are checked again on every address they resolve to, when sending, and
 * the connection goes to the address that was checked.
 */
import dns from 'node:dns';
import net from 'node:net';

export type ModoDeEnvio = 'producao' | 'demo';

export class DestinoRecusado extends Error {}

/** Longer than any push service's subscription address. */
export const TAMANHO_MAXIMO_DO_ENDERECO = 2048;

/** Addresses that are not a public host: this machine, private networks, link-local (the clouds' metadata), and the reserved ranges. */
const FORA_DA_INTERNET = new net.BlockList();
for (const [rede, prefixo] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  FORA_DA_INTERNET.addSubnet(rede, prefixo, 'ipv4');
}
for (const [rede, prefixo] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  FORA_DA_INTERNET.addSubnet(rede, prefixo, 'ipv6');
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * An IPv6 address that carries an IPv4 one (::ffff:a.b.c.d) is judged as that IPv4 address (a
 * rule for the whole mapped range would also catch every IPv4 address, which the list compares
 * in that form).
 */
function comoIpv4(endereco: string): string | null {
  const m = /^::ffff:(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(endereco);
  if (!m) return null;
  if (m[1]) return m[1];
  const alto = parseInt(m[2], 16);
  const baixo = parseInt(m[3], 16);
  return [alto >> 8, alto & 255, baixo >> 8, baixo & 255].join('.');
}

function familia(endereco: string): 'ipv4' | 'ipv6' {
  return net.isIPv4(endereco) ? 'ipv4' : 'ipv6';
}

const ehLoopback = (ip: string) => LOOPBACK.check(ip, familia(ip));

/** Whether a push may go to this IP address. */
export function enderecoPermitido(endereco: string, modo: ModoDeEnvio): boolean {
  const ip = comoIpv4(endereco) ?? endereco;
  if (net.isIP(ip) === 0) return false;
  if (modo === 'demo' && ehLoopback(ip)) return true;
  return !FORA_DA_INTERNET.check(ip, familia(ip));
}

/**
 * A subscription's address as the server will use it, or a refusal: https (http only to
 * loopback in the demo), no credentials in it, and a host that can be public. Names are
 * resolved only when sending ({@link lookupPermitido}).
 */
export function conferirEndereco(texto: string, modo: ModoDeEnvio): URL {
  if (texto.length > TAMANHO_MAXIMO_DO_ENDERECO) throw new DestinoRecusado('endereço longo demais');
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new DestinoRecusado('endereço inválido');
  }
  if (url.username !== '' || url.password !== '') throw new DestinoRecusado('endereço com credenciais');
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const ip = comoIpv4(host) ?? host;
  const literal = net.isIP(ip) !== 0;
  const local = literal ? ehLoopback(ip) : host === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && modo === 'demo' && local)) throw new DestinoRecusado('endereço sem https');
  if (literal ? !enderecoPermitido(ip, modo) : modo === 'producao' && (local || !host.includes('.'))) {
    throw new DestinoRecusado('endereço fora da internet');
  }
  return url;
}

type Lookup = NonNullable<net.TcpNetConnectOpts['lookup']>;

/**
 * The name resolution of a push's connection: every address the name has must be permitted,
 * so that a name pointing partly inside the network is refused whole; the connection is made
 * to the address checked here, never to a second answer.
 */
export function lookupPermitido(modo: ModoDeEnvio, resolver: typeof dns.lookup = dns.lookup): Lookup {
  return (host, opcoes, devolver) => {
    resolver(host, { ...opcoes, all: true }, (erro, enderecos) => {
      if (erro) return devolver(erro, '', 0);
      const lista = enderecos as unknown as dns.LookupAddress[];
      const recusado = lista.find((e) => !enderecoPermitido(e.address, modo));
      if (lista.length === 0 || recusado) {
        return devolver(new DestinoRecusado(`${host} aponta para um endereço fora da internet`), '', 0);
      }
      if ((opcoes as dns.LookupOptions).all) return (devolver as unknown as (e: null, l: dns.LookupAddress[]) => void)(null, lista);
      devolver(null, lista[0].address, lista[0].family);
    });
  };
}
