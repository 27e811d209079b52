// `npm run check:compilado`: builds the server, starts the compiled one on a loopback port with
// fresh demo data, and runs against it the contract check of `npm run check:api`, writes included.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { conferirApi, linhas } from './check_api';

const RAIZ = path.resolve(__dirname, '..', '..');
const ENDERECO = /Rovade local em (http:\/\/\S+)/;

function compilar(): void {
  const r = spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: RAIZ, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('A compilação do servidor falhou.');
}

/** The compiled server, and its address once it listens. */
function iniciar(dataDir: string) {
  const servidor = spawn(process.execPath, [path.join(RAIZ, 'server', 'build', 'main.js')], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'sem-web'), LOG: '0', DEMO_PASSWORD: '' },
  });
  let saida = '';
  const origem = new Promise<string>((resolve, reject) => {
    servidor.stdout.on('data', (d: Buffer) => {
      saida += d.toString();
      const m = ENDERECO.exec(saida);
      if (m) resolve(m[1]);
    });
    servidor.stderr.on('data', (d: Buffer) => process.stderr.write(d));
    servidor.on('exit', (status) => reject(new Error(`O servidor compilado parou antes de ouvir (saída ${status}).`)));
  });
  // Stopping the server at the end rejects it again, with nobody waiting.
  origem.catch(() => undefined);
  return { servidor, origem };
}

async function main(): Promise<number> {
  compilar();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-compilado-'));
  const { servidor, origem } = iniciar(dataDir);
  try {
    const url = await origem;
    const db = new Database(path.join(dataDir, 'rovade.db'), { readonly: true });
    const { id } = db.prepare("SELECT o.id FROM ordens o JOIN tecnicos t ON t.id = o.tecnico_id JOIN usuarios u ON u.id = t.usuario_id WHERE o.status = 'em_execucao' AND u.email = 'tecnico@demo.com'").get() as { id: number };
    db.close();
    const resultados = await conferirApi({ origem: url, empresa: 'demo', email: 'tecnico@demo.com', senha: 'demo123', osId: id, escrever: true });
    console.log(`Servidor compilado em ${url}:`);
    for (const linha of linhas(resultados)) console.log(linha);
    return resultados.every((r) => r.passou) ? 0 : 1;
  } finally {
    servidor.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (codigo) => (process.exitCode = codigo),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
