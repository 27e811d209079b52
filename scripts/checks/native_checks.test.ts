/*
 * Runs the native project checks on short hand-written manifest, plist, Xcode and Gradle texts, so
 * no real project is read. Each group starts from a text that agrees with one shared identity,
 * then alters it and compares the Portuguese problem sentences that come back; an empty list means
 * a pass. Permission cases take two steps: the manifests are merged into a list of names, and that
 * list is then judged.
 */
import {
  type Identidade,
  permissoesMescladas,
  problemasDasPermissoes,
  problemasDoGradle,
  problemasDoInfoPlist,
  problemasDoProjetoXcode,
} from './native_checks';

/**
 * The checks compare the version and the build number separately and never derive one from the
 * other, so a fixture that changes one must change the other by hand.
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

const manifesto = (...permissoes: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  ${permissoes.join('\n  ')}\n  <application/>\n</manifest>`;

/**
 * The two permissions struck out here are ones the camera library's manifest brings in, so the
 * merge has something to remove.
 */
const DO_APP = manifesto(permissao('CAMERA'), permissao('INTERNET'), permissao('RECORD_AUDIO', true), permissao('READ_EXTERNAL_STORAGE', true));
/**
 * The line break between tag and attribute shows that an element is still read when it spans
 * lines.
 */
const DA_CONEXAO = manifesto(
  '<uses-permission\n    android:name="android.permission.ACCESS_NETWORK_STATE" />',
  '<uses-permission\n    android:name="android.permission.ACCESS_WIFI_STATE" />',
);
/**
 * CAMERA repeats the app's own request, to be merged into one, and the extra attribute after the
 * name must not hide the name.
 */
const DA_CAMERA = manifesto(permissao('CAMERA'), permissao('RECORD_AUDIO'), '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />');

describe('the permissions of the release manifest', () => {
  test("the libraries' permissions merge in, less those the app strikes out", () => {
    // Seven requests go in: two from the app, two from the connection library and three from the
    // camera library. Dropping the repeated CAMERA leaves six, and the two struck out leave four,
    // returned sorted, so the order below matters.
    const pedidas = permissoesMescladas(DO_APP, [DA_CONEXAO, DA_CAMERA]);
    expect(pedidas).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
    expect(problemasDasPermissoes(pedidas)).toEqual([]);
  });

  // The merges run while the table is built. In the last row the comment is stripped before the
  // scan, which leaves INTERNET alone, so the missing camera is the problem.
  test.each([
    ['a library adding one the app does not strike out', permissoesMescladas(DO_APP, [manifesto(permissao('VIBRATE'))]), /pede android.permission.VIBRATE/],
    ['a merged manifest with the microphone', permissoesMescladas(manifesto(permissao('CAMERA'), permissao('RECORD_AUDIO'))), /pede android.permission.RECORD_AUDIO/],
    ['a commented-out permission read as one', permissoesMescladas(manifesto(permissao('INTERNET'), `<!-- ${permissao('CAMERA')} -->`)), /não pede a câmera/],
  ])('%s fails', (_caso, pedidas, problema) => {
    const problemas = problemasDasPermissoes(pedidas);
    // Exactly one problem shows that the altered input trips its own rule and no other.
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

  // An undefined value keeps its key in the plist, yet counts as missing because the check asks
  // for a string.
  test.each([
    ['an English camera text', { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' }, /não está em português/],
    ['no camera text', { NSCameraUsageDescription: undefined }, /sem NSCameraUsageDescription/],
    ['the microphone', { NSMicrophoneUsageDescription: 'Permita o microfone.' }, /pede NSMicrophoneUsageDescription/],
    ['the photo library', { NSPhotoLibraryUsageDescription: 'Permita as fotos.' }, /pede NSPhotoLibraryUsageDescription/],
    ['Face ID', { NSFaceIDUsageDescription: 'Permita o Face ID.' }, /pede NSFaceIDUsageDescription/],
    ['an English development region', { CFBundleDevelopmentRegion: 'en' }, /CFBundleDevelopmentRegion é "en"/],
    ['a build number behind the version', { CFBundleVersion: '1' }, /CFBundleVersion é "1", esperado "10203"/],
  ])('%s fails', (_caso, mudanca, problema) => {
    // The change is spread last so that it overrides the passing value.
    const problemas = problemasDoInfoPlist({ ...plist, ...mudanca }, IDENTIDADE);
    expect(problemas).toHaveLength(1);
    expect(problemas[0]).toMatch(problema);
  });
});

describe('the app ids of the native projects', () => {
  // The comma after Base leaves an empty piece when the list is split, which the check discards.
  const REGIAO = 'developmentRegion = "pt-BR";\nknownRegions = (\n\t"pt-BR",\n\tBase,\n);';

  test('every Xcode build configuration carries the bundle id', () => {
    // One id is quoted and the other bare; both forms are read, and only the one that differs is
    // reported.
    const pbxproj = `${REGIAO}\nPRODUCT_BUNDLE_IDENTIFIER = "br.com.empresa.campo";\nPRODUCT_BUNDLE_IDENTIFIER = org.name.HelloWorld;`;
    expect(problemasDoProjetoXcode(pbxproj, IDENTIDADE)).toEqual(['iOS: bundle id "org.name.HelloWorld", esperado "br.com.empresa.campo".']);
    expect(problemasDoProjetoXcode(REGIAO, IDENTIDADE)).toEqual(['iOS: o projeto não define PRODUCT_BUNDLE_IDENTIFIER.']);
  });

  test("the Xcode project's language is the Info.plist's", () => {
    const ingles = 'PRODUCT_BUNDLE_IDENTIFIER = "br.com.empresa.campo";\ndevelopmentRegion = en;\nknownRegions = (\n\ten,\n\tBase,\n);';
    expect(problemasDoProjetoXcode(ingles, IDENTIDADE)).toEqual([
      'iOS: developmentRegion é "en", esperado "pt-BR".',
      'iOS: knownRegions é (en, Base), esperado pt-BR sem en.',
    ]);
    // The id now comes before the region: each setting is searched for on its own, so their order
    // is free.
    expect(problemasDoProjetoXcode(`PRODUCT_BUNDLE_IDENTIFIER = "br.com.empresa.campo";\n${REGIAO}`, IDENTIDADE)).toEqual([]);
  });

  test('the Gradle build carries the package, version code and version', () => {
    const gradle = `applicationId 'br.com.empresa.campo'\n        versionCode 10203\n        versionName "1.2.3"`;
    expect(problemasDoGradle(gradle, IDENTIDADE)).toEqual([]);
    // Problems follow the check's own order, applicationId first, whatever order the replacements
    // ran in. The untouched versionName adds none.
    expect(problemasDoGradle(gradle.replace('10203', '1').replace('br.com.empresa.campo', 'com.helloworld'), IDENTIDADE)).toEqual([
      'Android: applicationId é "com.helloworld", esperado "br.com.empresa.campo".',
      'Android: versionCode é "1", esperado "10203".',
    ]);
  });
});
