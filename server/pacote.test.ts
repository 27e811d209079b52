import fs from 'node:fs';
import { builtinModules } from 'node:module';

import ts from 'typescript';

const lerJson = (arquivo: string) => JSON.parse(fs.readFileSync(arquivo, 'utf8')) as { dependencies: Record<string, string> };

/** The files `npm run build:server` compiles: what a company's server machine runs. */
function arquivosCompilados(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile('tsconfig.server.json', {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error('tsconfig.server.json ilegível');
  return config.fileNames;
}

/** `@scope/name/sub` → `@scope/name`, `name/sub` → `name`. */
const nomeDoPacote = (modulo: string) => modulo.split('/').slice(0, modulo.startsWith('@') ? 2 : 1).join('/');

function pacotesCarregados(arquivo: string): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(arquivo, 'utf8'), true, true);
  return importedFiles
    .map((i) => i.fileName)
    .filter((modulo) => !modulo.startsWith('.') && !modulo.startsWith('node:') && !builtinModules.includes(modulo))
    .map(nomeDoPacote);
}

describe('the server as a package of its own', () => {
  const servidor = lerJson('server/package.json');
  const app = lerJson('package.json');

  test("declares in its own dependencies every package its compiled code loads, so that a server-only install runs it", () => {
    const carregados = new Set(arquivosCompilados().flatMap(pacotesCarregados));
    expect(carregados.size).toBeGreaterThan(0);
    expect([...carregados].filter((pacote) => !(pacote in servidor.dependencies))).toEqual([]);
  });

  test("leaves the app's dependencies to what the app ships", () => {
    expect(Object.keys(app.dependencies).filter((pacote) => pacote in servidor.dependencies)).toEqual([]);
  });
});
