import type { ExpoConfig } from 'expo/config';

const NOME = 'Zirur ovavev';
const VERSAO = '1.0.0';
const COR_DA_MARCA = '#23262E';
const ID_PADRAO = 'br.com.zirurovavev.campo';

const TEXTO_DA_CAMERA = `Permita que ${NOME} use a câmera para ler o código do rastreador e fotografar a instalação.`;

/**
 * The build's environment, of which the config reads the EAS profile (`EAS_BUILD_PROFILE`), the
 * API origin (`EXPO_PUBLIC_API_ORIGIN`) and a company's own app ids (`APP_ANDROID_PACKAGE`,
 * `APP_IOS_BUNDLE_ID`).
 */
type Ambiente = Readonly<Record<string, string | undefined>>;

/** 1.2.3 → 10203: the Android version code and iOS build number grow with the version. */
export function numeroDoBuild(versao: string): number {
  const partes = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(versao);
  if (!partes) throw new Error(`Versão "${versao}" fora do formato X.Y.Z (Y e Z até 99).`);
  const [, maior, menor, correcao] = partes.map(Number);
  return maior * 10000 + menor * 100 + correcao;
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
 * Every build but a development one is a release build, which refuses plain HTTP; without an
 * https origin it would talk to an API on the phone itself and look offline forever.
 */
function exigirOrigemDaApi(ambiente: Ambiente): void {
  const perfil = ambiente.EAS_BUILD_PROFILE;
  if (perfil === undefined || perfil === 'development') return;
  const origem = ambiente.EXPO_PUBLIC_API_ORIGIN ?? '';
  if (!/^https:\/\/[^/\s]+$/.test(origem)) {
    throw new Error(
      `O perfil "${perfil}" é uma versão de loja e precisa de EXPO_PUBLIC_API_ORIGIN com a origem https da API ` +
        `(ex.: https://api.empresa.com.br, sem barra no fim); recebido: "${origem}". ` +
        'Defina-a no perfil do eas.json ou no ambiente do build.',
    );
  }
}

export function configDoApp(ambiente: Ambiente): ExpoConfig {
  exigirOrigemDaApi(ambiente);
  const build = numeroDoBuild(VERSAO);
  return {
    name: NOME,
    slug: 'zirur-ovavev-campo',
    version: VERSAO,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // Behind the screens, the page colour of the app.
    backgroundColor: '#F7F7F9',
    ios: {
      bundleIdentifier: idDoApp('APP_IOS_BUNDLE_ID', ambiente.APP_IOS_BUNDLE_ID),
      buildNumber: String(build),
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
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: COR_DA_MARCA },
      ],
    ],
  };
}

export default (): ExpoConfig => configDoApp(process.env);
