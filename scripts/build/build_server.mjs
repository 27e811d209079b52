// `npm run build:server`: the local API compiled to server/build, run by node alone (no tsx). It
// sits inside the server's package so that it loads that package's own dependencies.
// Plain JavaScript, so that building needs nothing but TypeScript's compiler.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const saida = path.join(raiz, 'server', 'build');

fs.rmSync(saida, { recursive: true, force: true });
const tsc = spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', path.join(raiz, 'tsconfig.server.json')], { stdio: 'inherit' });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
console.log(`Servidor compilado em ${path.relative(raiz, saida)}: npm run serve (ou node ${path.relative(raiz, path.join(saida, 'servir.js'))}).`);
