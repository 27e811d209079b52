/*
 * Runs the native project checks on small hand-written manifest, plist, Xcode and Gradle samples,
 * so nothing is read from disk. For the manifest and the plist, one sample passes and each failing
 * case changes it in one respect, which must bring back exactly one sentence. The expected
 * sentences are matched by their Portuguese text, so rewording a message in the checks means
 * changing it here too.
 */
import { type Identidade, problemasDoGradle, problemasDoInfoPlist, problemasDoManifesto, problemasDoProjetoXcode } from './native_checks';

/**
 * The build number is a number here but text in the samples below; the checks compare it through
 * String(), so 10203 has to meet "10203".
 */
const IDENTIDADE: Identidade = {
  nome: 'Campo',
  pacoteAndroid: 'br.com.empresa.campo',
  bundleIos: 'br.com.empresa.campo',
  versao: '1.2.3',
  numeroDoBuild: 10203,
};

const permissao = (nome: string, removida = false) =>
  `<uses-permission android:name="android.permission.${nome}"${removida ? ' tools:node="remove"' : ''}/>`;

/**
 * The same three permissions the check wants struck out. Leaving one off adds a problem of its
 * own, so each case carries them all unless that is what it tests, and the order matters to the
 * `slice` below.
 */
const BLOQUEIOS = ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((nome) => permissao(nome, true));

/**
 * The check finds elements by regular expression, not with an XML parser, so the undeclared
 * `tools` prefix does no harm.
 */
const manifesto = (...permissoes: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  ${permissoes.join('\n  ')}\n  <application/>\n</manifest>`;

describe('the Android manifest', () => {
  test('asking for the camera and the network, with what the libraries add struck out, passes', () => {
    expect(problemasDoManifesto(manifesto(permissao('CAMERA'), permissao('INTERNET'), ...BLOQUEIOS))).toEqual([]);
  });

  // The microphone case both asks for RECORD_AUDIO and strikes it out: the plain element alone is
  // reported. The storage case keeps the first two blocks, so only WRITE_EXTERNAL_STORAGE is left
  // over.
  test.each([
    ['the microphone', [permissao('CAMERA'), permissao('RECORD_AUDIO'), ...BLOQUEIOS], /pede android.permission.RECORD_AUDIO/],
    ['vibration', [permissao('CAMERA'), permissao('VIBRATE'), ...BLOQUEIOS], /pede android.permission.VIBRATE/],
    ['storage left to the libraries', [permissao('CAMERA'), ...BLOQUEIOS.slice(0, 2)], /não remove android.permission.WRITE_EXTERNAL_STORAGE/],
    ['no camera', [permissao('INTERNET'), ...BLOQUEIOS], /não pede a câmera/],
  ])('%s fails', (_caso, permissoes, problema) => {
    const problemas = problemasDoManifesto(manifesto(...permissoes));
    expect(problemas).toHaveLength(1);
    expect(problemas[0]).toMatch(problema);
  });
});

describe('the Info.plist', () => {
  const plist = {
    NSCameraUsageDescription: 'Permita que Campo use a câmera para ler o código do rastreador.',
    CFBundleDisplayName: 'Campo',
    CFBundleDevelopmentRegion: 'pt-BR',
    CFBundleShortVersionString: '1.2.3',
    CFBundleVersion: '10203',
  };

  test('a Portuguese camera text and the identity pass', () => {
    expect(problemasDoInfoPlist(plist, IDENTIDADE)).toEqual([]);
  });

  // An `undefined` value keeps its key in the merged plist, and the check counts it as missing
  // because it is not a string.
  test.each([
    ['an English camera text', { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' }, /não está em português/],
    ['no camera text', { NSCameraUsageDescription: undefined }, /sem NSCameraUsageDescription/],
    ['the microphone', { NSMicrophoneUsageDescription: 'Permita o microfone.' }, /pede NSMicrophoneUsageDescription/],
    ['the photo library', { NSPhotoLibraryUsageDescription: 'Permita as fotos.' }, /pede NSPhotoLibraryUsageDescription/],
    ['Face ID', { NSFaceIDUsageDescription: 'Permita o Face ID.' }, /pede NSFaceIDUsageDescription/],
    ['an English development region', { CFBundleDevelopmentRegion: 'en' }, /CFBundleDevelopmentRegion é "en"/],
    ['a build number behind the version', { CFBundleVersion: '1' }, /CFBundleVersion é "1", esperado "10203"/],
  ])('%s fails', (_caso, mudanca, problema) => {
    const problemas = problemasDoInfoPlist({ ...plist, ...mudanca }, IDENTIDADE);
    expect(problemas).toHaveLength(1);
    expect(problemas[0]).toMatch(problema);
  });
});

describe('the app ids of the native projects', () => {
  test('every Xcode build configuration carries the bundle id', () => {
    // Xcode writes the id with or without quotes; both forms must be read, and only the id that
    // differs is reported.
    const pbxproj = 'PRODUCT_BUNDLE_IDENTIFIER = "br.com.empresa.campo";\nPRODUCT_BUNDLE_IDENTIFIER = org.name.HelloWorld;';
    expect(problemasDoProjetoXcode(pbxproj, IDENTIDADE)).toEqual(['iOS: bundle id "org.name.HelloWorld", esperado "br.com.empresa.campo".']);
    // With no id at all there is nothing to compare, so the check needs a sentence of its own or
    // an empty project would pass.
    expect(problemasDoProjetoXcode('', IDENTIDADE)).toEqual(['iOS: o projeto não define PRODUCT_BUNDLE_IDENTIFIER.']);
  });

  test('the Gradle build carries the package, version code and version', () => {
    const gradle = `applicationId 'br.com.empresa.campo'\n        versionCode 10203\n        versionName "1.2.3"`;
    expect(problemasDoGradle(gradle, IDENTIDADE)).toEqual([]);
    // Both problems come back, in the order of the check's own table; the untouched versionName
    // adds none.
    expect(problemasDoGradle(gradle.replace('10203', '1').replace('br.com.empresa.campo', 'com.helloworld'), IDENTIDADE)).toEqual([
      'Android: applicationId é "com.helloworld", esperado "br.com.empresa.campo".',
      'Android: versionCode é "1", esperado "10203".',
    ]);
  });
});
