import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

import { problemaDaOrigem } from './babel/origem_da_api';

const NOME = 'Zirur ovavev';
const VERSAO = '1.0.0';
const COR_DA_MARCA = '#23262E';
const ID_PADRAO = 'br.com.zirurovavev.campo';

const TEXTO_DA_CAMERA = `Permita que ${NOME} use a câmera para ler o código do rastreador e fotografar a instalação.`;

/**
 * The build's environment, of which the config reads the EAS profile (`EAS_BUILD_PROFILE`), the
 * API origin (`EXPO_PUBLIC_API_ORIGIN`), the build number of a build made outside the store-build
 * service (`APP_BUILD_NUMBER`) and a company's own app ids (`APP_ANDROID_PACKAGE`,
 * `APP_IOS_BUNDLE_ID`).
 */
type Ambiente = Readonly<Record<string, string | undefined>>;

/**
 * The Android version code and iOS build number. The store-build service keeps its own counter
 * and sets it on each store build (`appVersionSource: remote` in eas.json), overriding this; a
 * build made elsewhere takes `APP_BUILD_NUMBER`, 1 without it. Each upload of the same version
 * needs a greater one.
 */
export function numeroDoBuild(ambiente: Ambiente): number {
  const valor = ambiente.APP_BUILD_NUMBER || '1';
  if (!/^[1-9]\d{0,8}$/.test(valor)) throw new Error(`APP_BUILD_NUMBER="${valor}" não é um número de build (um inteiro de 1 em diante).`);
  return Number(valor);
}

/** A reverse-DNS id that both stores accept: letters, digits and underscores in two or more parts. */
function idDoApp(variavel: string, valor: string | undefined): string {
  const id = valor || ID_PADRAO;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(`${variavel}="${id}" não é um identificador reverso válido (ex.: br.com.empresa.campo).`);
  }
  return id;
}

/**
 * A store-build profile other than development makes a release build: it stops here, before the
 * native build starts, when the API origin is missing. Every other release bundle is stopped by
 * the bundler (babel/origem_da_api.js).
 */
function exigirOrigemDaApi(ambiente: Ambiente): void {
  const perfil = ambiente.EAS_BUILD_PROFILE;
  if (perfil === undefined || perfil === 'development') return;
  const problema = problemaDaOrigem(`O perfil "${perfil}" é um build de release e`, ambiente.EXPO_PUBLIC_API_ORIGIN);
  if (problema) throw new Error(problema);
}

/** The Xcode project's own language, as the Info.plist's, so that iOS offers the app in Portuguese. */
const comRegiaoPtBr: ConfigPlugin = (config) =>
  withXcodeProject(config, (comProjeto) => {
    const projeto = comProjeto.modResults.getFirstProject().firstProject;
    projeto.developmentRegion = '"pt-BR"';
    projeto.knownRegions = ['"pt-BR"', 'Base'];
    return comProjeto;
  });

export function configDoApp(ambiente: Ambiente): ExpoConfig {
  exigirOrigemDaApi(ambiente);
  // Under the store-build service its counter sets both numbers; a number here would only be ignored.
  const build = ambiente.EAS_BUILD_PROFILE ? undefined : numeroDoBuild(ambiente);
  return comRegiaoPtBr({
    name: NOME,
    slug: 'zirur-ovavev-campo',
    version: VERSAO,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The Expo project the phone's push tokens are made for; without it a phone cannot turn notifications on.
    ...(ambiente.EAS_PROJECT_ID ? { extra: { eas: { projectId: ambiente.EAS_PROJECT_ID } } } : {}),
    userInterfaceStyle: 'light',
    // Behind the screens, the page colour of the app.
    backgroundColor: '#F7F7F9',
    ios: {
      bundleIdentifier: idDoApp('APP_IOS_BUNDLE_ID', ambiente.APP_IOS_BUNDLE_ID),
      buildNumber: build === undefined ? undefined : String(build),
      supportsTablet: true,
      infoPlist: { CFBundleDevelopmentRegion: 'pt-BR', ITSAppUsesNonExemptEncryption: false },
    },
    android: {
      package: idDoApp('APP_ANDROID_PACKAGE', ambiente.APP_ANDROID_PACKAGE),
      versionCode: build,
      adaptiveIcon: {
        backgroundColor: COR_DA_MARCA,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // The libraries and the template ask for these (camera roll, video sound, overlays, vibration);
      // the app only takes pictures.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', name: `${NOME} - Quenda 3.0`, lang: 'pt-BR' },
    plugins: [
      'expo-font',
      'expo-asset',
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-sqlite',
      'expo-image',
      'expo-system-ui',
      ['expo-camera', { cameraPermission: TEXTO_DA_CAMERA, microphonePermission: false, recordAudioAndroid: false }],
      ['expo-image-picker', { cameraPermission: TEXTO_DA_CAMERA, photosPermission: false, microphonePermission: false }],
      ['expo-notifications', { color: COR_DA_MARCA }],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: COR_DA_MARCA },
      ],
    ],
  });
}

export default (): ExpoConfig => configDoApp(process.env);
