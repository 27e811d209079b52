import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { testSettings } from './test/servidor';
import { soLeitura } from './test/sistema_de_arquivos';

// The cause as the machine gives it: a read-only mount for root, missing write bits for anyone else.
const CAUSA_SO_LEITURA = { EROFS: 'o sistema de arquivos é só de leitura (EROFS)', EACCES: 'sem permissão de escrita (EACCES)' };

describe('a data folder the server cannot use', () => {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-pasta-'));
  const arquivo = path.join(raiz, 'um-arquivo');
  const pastaSoLeitura = path.join(raiz, 'so-leitura');
  let soLeituraFeita: ReturnType<typeof soLeitura>;
  beforeAll(() => {
    fs.writeFileSync(arquivo, '');
    fs.mkdirSync(pastaSoLeitura);
    soLeituraFeita = soLeitura(pastaSoLeitura);
  });
  afterAll(() => {
    soLeituraFeita?.desfazer();
    fs.rmSync(raiz, { recursive: true, force: true });
  });

  const casos: [string, string, () => string][] = [
    ['a path through a file', path.join(arquivo, 'dados'), () => 'o caminho passa por um arquivo que não é pasta (ENOTDIR)'],
    ['a folder that takes no new file', pastaSoLeitura, () => CAUSA_SO_LEITURA[soLeituraFeita.codigo]],
  ];

  test.each(casos)('%s stops the server with the folder and the cause', async (_caso, dataDir, causa) => {
    await expect(buildServer(await testSettings({ dataDir }))).rejects.toThrow(`Não foi possível usar a pasta de dados ${dataDir}: ${causa()}.`);
  });

  test('npm start says so before building anything, and exits with an error', () => {
    const dataDir = path.join(arquivo, 'dados');
    const inicio = spawnSync(path.resolve('node_modules/.bin/tsx'), ['scripts/start.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(inicio.status).toBe(1);
    // The message must be all of stderr, with no stack trace around it.
    expect(inicio.stderr.trim()).toBe(`Não foi possível usar a pasta de dados ${dataDir}: o caminho passa por um arquivo que não é pasta (ENOTDIR).`);
  });
});

test('a PostgreSQL database the server cannot reach stops it with the address, without its password, and the cause', async () => {
  // A port just freed: nothing listens there.
  const porta = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
  const settings = await testSettings({ databaseUrl: `postgresql://rovade:segredo@127.0.0.1:${porta}/rovade` });
  try {
    await expect(buildServer(settings)).rejects.toThrow(
      `Não foi possível usar o banco de dados postgresql://rovade:***@127.0.0.1:${porta}/rovade: a conexão foi recusada (ECONNREFUSED).`,
    );
  } finally {
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
});
