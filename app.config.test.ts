/*
 * Checks the Expo config as a function of the environment: the cases pass a plain object to
 * configDoApp or numeroDoBuild and leave process.env alone. Inside configDoApp the API origin is
 * checked first, then the build number is parsed if no EAS profile is set, and last the app ids
 * are validated. A case must therefore satisfy the earlier checks to reach the one it is about.
 */
import { configDoApp, numeroDoBuild } from './app.config';

describe('build number', () => {
  test.each([
    [undefined, 1],
    ['', 1],
    ['42', 42],
  ])('APP_BUILD_NUMBER %j gives %i, whatever the version', (valor, numero) => {
    expect(numeroDoBuild({ APP_BUILD_NUMBER: valor })).toBe(numero);
    const config = configDoApp({ APP_BUILD_NUMBER: valor });
    // Android takes the number itself, iOS the same number as text: '42' must give 42 and "42".
    expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([numero, String(numero)]);
  });

  // Number() would accept all of these but 'abc' ('1e3' is 1000), so they hold the digits-only
  // pattern.
  test.each(['0', '1.0', '-3', 'abc', '1e3'])('%s is refused', (valor) => {
    expect(() => numeroDoBuild({ APP_BUILD_NUMBER: valor })).toThrow(/não é um número de build/);
  });

  test("a store build leaves both numbers to the service's counter", () => {
    // With a profile set the '9' is not even parsed. The origin has to be valid here, since
    // production without one throws first.
    const config = configDoApp({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://api.empresa.com.br', APP_BUILD_NUMBER: '9' });
    expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([undefined, undefined]);
  });
});

describe('the API origin of a build', () => {
  // The pattern allows no slash after the host, so a trailing one fails just as http does.
  test.each([
    ['production', undefined],
    ['production', ''],
    ['production', 'http://api.empresa.com.br'],
    ['production', 'https://api.empresa.com.br/'],
    ['preview', ''],
  ])('a %s build with origin %j fails with a clear message', (perfil, origem) => {
    expect(() => configDoApp({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_API_ORIGIN: origem })).toThrow(
      /"(production|preview)" é um build de release e precisa de EXPO_PUBLIC_API_ORIGIN/,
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
    expect(config.extra).toBeUndefined();
  });

  test('the Expo project of the push tokens comes from EAS_PROJECT_ID', () => {
    expect(configDoApp({ EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9' }).extra).toEqual({ eas: { projectId: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9' } });
  });

  // In turn: a single part, a hyphen, and a part that starts with a digit.
  test.each(['campo', 'br.com.empresa-x.campo', 'br.com.1empresa'])('%s is refused', (id) => {
    expect(() => configDoApp({ APP_ANDROID_PACKAGE: id })).toThrow(/não é um identificador reverso válido/);
  });
});
