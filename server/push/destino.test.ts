import type dns from 'node:dns';

import { servicoDePush } from '../test/servico_de_push';
import { conferirEndereco, DestinoRecusado, lookupPermitido } from './destino';
import { enviarPedido, LIMITES_PADRAO } from './pedido';

describe('where a push may go', () => {
  test.each([
    'https://127.0.0.1/push',
    'https://127.8.9.10/push',
    'https://[::1]/push',
    'https://[::ffff:127.0.0.1]/push',
    'https://[::ffff:a9fe:a9fe]/push',
    'https://0.0.0.0/push',
    'https://10.1.2.3/push',
    'https://172.16.0.9/push',
    'https://192.168.1.1/push',
    'https://100.64.0.1/push',
    'https://169.254.169.254/latest/meta-data',
    'https://[fd00:ec2::254]/push',
    'https://[fe80::1]/push',
    'https://[fc00::5]/push',
    'https://localhost/push',
    'https://intranet/push',
    'http://push.example.com/push',
    'http://127.0.0.1:9000/push',
    'https://usuario:senha@push.example.com/push',
    'ftp://push.example.com/push',
    'não é endereço',
    `https://push.example.com/${'a'.repeat(2100)}`,
  ])('production refuses %s', (endereco) => {
    expect(() => conferirEndereco(endereco, 'producao')).toThrow(DestinoRecusado);
  });

  test.each(['https://fcm.googleapis.com/fcm/send/abc:def', 'https://web.push.apple.com/QAbc', 'https://8.8.8.8/push', 'https://[2606:4700::1111]/push'])(
    'production takes %s',
    (endereco) => {
      expect(conferirEndereco(endereco, 'producao').href).toBe(new URL(endereco).href);
    },
  );

  test.each([
    ['http://127.0.0.1:9000/push', true],
    ['http://localhost:9000/push', true],
    ['https://[::1]:9000/push', true],
    ['http://10.0.0.2:9000/push', false],
    ['http://push.example.com/push', false],
    ['https://169.254.169.254/push', false],
  ])('the demo also takes loopback: %s → %s', (endereco, aceito) => {
    const conferir = () => conferirEndereco(endereco, 'demo');
    if (aceito) expect(conferir).not.toThrow();
    else expect(conferir).toThrow(DestinoRecusado);
  });

  describe('a name is judged by every address it resolves to', () => {
    const resolvendoPara = (...enderecos: string[]) =>
      ((_host: string, _opcoes: object, devolver: (e: null, l: dns.LookupAddress[]) => void) =>
        devolver(
          null,
          enderecos.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        )) as unknown as typeof dns.lookup;
    const resolver = (modo: 'producao' | 'demo', ...enderecos: string[]) =>
      new Promise<string>((aceitar, recusar) =>
        lookupPermitido(modo, resolvendoPara(...enderecos))('push.example.com', {}, (erro, endereco) => (erro ? recusar(erro) : aceitar(endereco as string))),
      );

    test.each([
      ['loopback', ['127.0.0.1']],
      ['a private network', ['10.0.0.7']],
      ['the metadata service', ['169.254.169.254']],
      ['IPv6 loopback', ['::1']],
      ['a public address beside a private one', ['93.184.216.34', '192.168.0.10']],
    ])('a public name resolving to %s is refused in production', async (_caso, enderecos) => {
      await expect(resolver('producao', ...enderecos)).rejects.toThrow(DestinoRecusado);
    });

    test('a name resolving to public addresses connects to the one checked', async () => {
      await expect(resolver('producao', '93.184.216.34', '2606:2800:220:1::1')).resolves.toBe('93.184.216.34');
    });
  });

  describe('a send', () => {
    test('goes nowhere in production when the subscription points at this machine', async () => {
      const servico = await servicoDePush();
      try {
        const pedido = { endereco: `${servico.origem}/push`, metodo: 'POST' as const, cabecalhos: {}, corpo: Buffer.from('x') };
        await expect(enviarPedido(pedido, { ...LIMITES_PADRAO, modo: 'producao' })).rejects.toThrow(DestinoRecusado);
        await expect(enviarPedido(pedido, { ...LIMITES_PADRAO, modo: 'demo' })).resolves.toBe(201);
        expect(servico.recebidos).toHaveLength(1);
      } finally {
        await servico.fechar();
      }
    });

    test('gives up at its deadline, and refuses a body past the cap', async () => {
      const servico = await servicoDePush();
      let liberar = () => {};
      servico.segurar = new Promise((resolve) => (liberar = resolve));
      try {
        const pedido = { endereco: `${servico.origem}/push`, metodo: 'POST' as const, cabecalhos: {}, corpo: Buffer.alloc(10) };
        await expect(enviarPedido(pedido, { ...LIMITES_PADRAO, modo: 'demo', prazoMs: 200 })).rejects.toThrow();
        await expect(enviarPedido({ ...pedido, corpo: Buffer.alloc(5000) }, { ...LIMITES_PADRAO, modo: 'demo' })).rejects.toThrow('mensagem grande demais');
        await servico.chegaram(1);
        expect(servico.recebidos.map((r) => r.corpo.length)).toEqual([10]);
      } finally {
        liberar();
        await servico.fechar();
      }
    });
  });
});
