/*
 * Runs the plugin through a real Babel transform of a one-line source, posing as the bundler. The
 * outcome hangs on three inputs: the caller's platform and isDev, the file name, and the origin in
 * the environment, which the plugin reads while the transform runs.
 */
import { transformSync } from '@babel/core';

import origemDaApiNoRelease, { VARIAVEL } from './origem_da_api';

const CONFIGURACAO = '/projeto/src/core/config.ts';

function transformar(origem: string | undefined, caller: { platform: string; isDev: boolean }, arquivo = CONFIGURACAO) {
  const antes = process.env[VARIAVEL];
  process.env[VARIAVEL] = origem;
  // Assigning undefined to process.env stores the text "undefined", so an unset variable has to be
  // deleted; the restore below does the same.
  if (origem === undefined) delete process.env[VARIAVEL];
  try {
    // The project's own Babel config is kept out, so this plugin runs alone.
    return transformSync('export const x = 1;', {
      filename: arquivo,
      plugins: [origemDaApiNoRelease],
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', ...caller },
    });
  } finally {
    process.env[VARIAVEL] = antes;
    if (antes === undefined) delete process.env[VARIAVEL];
  }
}

describe('the API origin of a release bundle', () => {
  test.each([
    ['android', undefined],
    ['android', ''],
    ['ios', 'http://api.empresa.com.br'],
    ['android', 'https://api.empresa.com.br/'],
  ])('a %s release bundle with origin %j stops with the message', (platform, origem) => {
    expect(() => transformar(origem, { platform, isDev: false })).toThrow(
      `O bundle ${platform} de release precisa de EXPO_PUBLIC_API_ORIGIN com a origem https da API`,
    );
  });

  // The cases without an origin pass for different reasons: development and web get an empty
  // visitor, while the last one stops at the file name test.
  test.each([
    ['an https origin', 'https://api.empresa.com.br', { platform: 'android', isDev: false }, CONFIGURACAO],
    ['a development bundle', undefined, { platform: 'android', isDev: true }, CONFIGURACAO],
    ['the web bundle, served by the API itself', undefined, { platform: 'web', isDev: false }, CONFIGURACAO],
    ['another file', undefined, { platform: 'ios', isDev: false }, '/projeto/src/core/api_client.ts'],
  ])('%s is bundled', (_caso, origem, caller, arquivo) => {
    expect(transformar(origem, caller, arquivo)?.code).toContain('export const x = 1;');
  });
});
