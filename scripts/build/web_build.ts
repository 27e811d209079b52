/** The web build in dist/: rebuilt only when it is missing or older than the app's sources. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copiarDecodificador } from './decodificador_web';

const RAIZ = path.resolve(__dirname, '..', '..');
const FONTES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'babel', 'metro.config.js', 'package.json'];
export const DIST = path.join(RAIZ, 'dist');
/** Written last by a build, so its presence says the build finished. */
export const SERVICE_WORKER = 'sw.js';

/** The newest modification time under a file or folder, tests left out (0 when it does not exist). */
function maisRecente(alvo: string): number {
  if (!fs.existsSync(alvo) || /\.test\.tsx?$/.test(alvo)) return 0;
  const info = fs.statSync(alvo);
  if (!info.isDirectory()) return info.mtimeMs;
  return fs.readdirSync(alvo).reduce((max, nome) => Math.max(max, maisRecente(path.join(alvo, nome))), 0);
}

function buildDesatualizado(): boolean {
  const marca = path.join(DIST, SERVICE_WORKER);
  if (!fs.existsSync(marca)) return true;
  const fontes = Math.max(...FONTES.map((f) => maisRecente(path.join(RAIZ, f))));
  return fontes > fs.statSync(marca).mtimeMs;
}

/** The export drops the exports no module imports (tree shaking needs the whole graph first). */
const EXPORT_OTIMIZADO = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function rodar(comando: string[]): void {
  const r = spawnSync('npx', comando, { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, ...EXPORT_OTIMIZADO, EXPO_OFFLINE: '1', CI: '1' } });
  if (r.status !== 0) throw new Error('A geração do app web falhou.');
}

/** Exports the app into `destino`, then adds its service worker and compressed copies. */
export function construirWeb(destino = DIST): void {
  console.log(`Gerando o app web em ${path.relative(RAIZ, destino) || destino} (npx expo export --platform web)…`);
  rodar(['expo', 'export', '--platform', 'web', '--output-dir', destino]);
  copiarDecodificador(destino);
  rodar(['tsx', path.join(__dirname, 'pos_export.ts'), destino]);
}

/** Builds dist/ when needed and returns its folder. */
export function garantirBuildWeb(): string {
  if (buildDesatualizado()) construirWeb();
  else console.log('App web em dist/ já está atualizado.');
  return DIST;
}

/** `npm run build:web`: builds dist/ again, whatever its age. */
if (require.main === module) construirWeb();
