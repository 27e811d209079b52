/*
 * Builds the config from small hand-made environments, so no case depends on the variables of the
 * machine that runs it. The cases cover the version arithmetic, the API origin that store profiles
 * need, and the app ids with their default. A refused value throws while the config is being
 * built, so those cases wrap the call in a function.
 */
import { configDoApp, numeroDoBuild } from './app.config';

describe('build number', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.40', 21340],
  ])('%s gives %i', (versao, numero) => {
    expect(numeroDoBuild(versao)).toBe(numero);
  });

  // Two digits at most for Y and Z keep the numbers apart: 1.100.0 would give 10000 + 10000 =
  // 20000, the same as 2.0.0.
  test.each(['1.0', '1.100.0', '1.0.0-beta'])('%s is refused', (versao) => {
    expect(() => numeroDoBuild(versao)).toThrow(/fora do formato/);
  });
});

describe('the API origin of a build', () => {
  test.each([
    ['production', undefined],
    ['production', ''],
    ['production', 'http://api.empresa.com.br'],
    ['production', 'https://api.empresa.com.br/'],
    ['preview', ''],
  ])('a %s build with origin %j fails with a clear message', (perfil, origem) => {
    // An empty origin is refused like a missing one, and a final slash breaks the pattern, which
    // allows none after the host.
    expect(() => configDoApp({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_API_ORIGIN: origem })).toThrow(
      /"(production|preview)" é uma versão de loja e precisa de EXPO_PUBLIC_API_ORIGIN/,
    );
  });

  test.each([
    ['production', 'https://api.empresa.com.br'],
    ['development', undefined],
    [undefined, undefined],
  ])('a %s build with origin %j is configured', (perfil, origem) => {
    expect(configDoApp({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_API_ORIGIN: origem }).name).toBe('Zirur ovavev');
  });
});

describe('app ids', () => {
  test('a company build sets its own package and bundle id', () => {
    const config = configDoApp({ APP_ANDROID_PACKAGE: 'com.empresa.campo', APP_IOS_BUNDLE_ID: 'com.empresa.campo.ios' });
    expect(config.android?.package).toBe('com.empresa.campo');
    expect(config.ios?.bundleIdentifier).toBe('com.empresa.campo.ios');
  });

  test('without them, the project default', () => {
    const config = configDoApp({});
    expect(config.android?.package).toBe('br.com.zirurovavev.campo');
    expect(config.ios?.bundleIdentifier).toBe('br.com.zirurovavev.campo');
  });

  test.each(['campo', 'br.com.empresa-x.campo', 'br.com.1empresa'])('%s is refused', (id) => {
    // The three ids fail for different reasons: no dot, a hyphen, and a part that begins with a
    // digit.
    expect(() => configDoApp({ APP_ANDROID_PACKAGE: id })).toThrow(/não é um identificador reverso válido/);
  });
});
