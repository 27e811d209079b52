// What a store build must carry, read from the native projects that prebuild writes. Each check
// returns its problems as sentences, empty when all is well.

export interface Identidade {
  nome: string;
  pacoteAndroid: string;
  bundleIos: string;
  versao: string;
  numeroDoBuild: number;
}

/** What the app asks the phone for: the camera (scanner and photos) and the network. */
const PERMISSOES_ANDROID_USADAS = new Set(['android.permission.CAMERA', 'android.permission.INTERNET']);

/**
 * Permissions the libraries add to their own manifests, merged in when the app is compiled: the
 * app's manifest must strike them out, or the store build asks for them anyway.
 */
const PERMISSOES_DAS_BIBLIOTECAS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const CHAVE_DA_CAMERA = 'NSCameraUsageDescription';

/** The camera text as the user reads it: Portuguese, saying what the camera is for. */
const TEXTO_DA_CAMERA_EM_PORTUGUES = /^Permita que .+ use a câmera para .+\.$/;

export interface PermissaoAndroid {
  nome: string;
  /** Marked `tools:node="remove"`: struck out of what the libraries bring. */
  removida: boolean;
}

/** The `<uses-permission>` elements of an Android manifest. */
export function permissoesDoManifesto(xml: string): PermissaoAndroid[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, atributos]) => ({
    nome: /android:name="([^"]+)"/.exec(atributos)?.[1] ?? '',
    removida: /tools:node="remove"/.test(atributos),
  }));
}

export function problemasDoManifesto(xml: string): string[] {
  const permissoes = permissoesDoManifesto(xml);
  const pedidas = permissoes.filter((p) => !p.removida).map((p) => p.nome);
  const removidas = new Set(permissoes.filter((p) => p.removida).map((p) => p.nome));
  return [
    ...pedidas.filter((nome) => !PERMISSOES_ANDROID_USADAS.has(nome)).map((nome) => `Android pede ${nome}, que o app não usa.`),
    ...PERMISSOES_DAS_BIBLIOTECAS.filter((nome) => !removidas.has(nome)).map(
      (nome) => `Android não remove ${nome}, que uma biblioteca acrescenta ao compilar.`,
    ),
    ...(pedidas.includes('android.permission.CAMERA') ? [] : ['Android não pede a câmera.']),
  ];
}

export function problemasDoInfoPlist(plist: Record<string, unknown>, identidade: Identidade): string[] {
  const problemas: string[] = [];
  const textoDaCamera = plist[CHAVE_DA_CAMERA];
  if (typeof textoDaCamera !== 'string') problemas.push(`iOS sem ${CHAVE_DA_CAMERA}.`);
  else if (!TEXTO_DA_CAMERA_EM_PORTUGUES.test(textoDaCamera)) {
    problemas.push(`iOS: ${CHAVE_DA_CAMERA} não está em português: "${textoDaCamera}".`);
  }
  for (const chave of Object.keys(plist)) {
    if (/^NS\w+UsageDescription$/.test(chave) && chave !== CHAVE_DA_CAMERA) problemas.push(`iOS pede ${chave}, que o app não usa.`);
  }
  const esperados: Record<string, string> = {
    CFBundleDisplayName: identidade.nome,
    CFBundleDevelopmentRegion: 'pt-BR',
    CFBundleShortVersionString: identidade.versao,
    CFBundleVersion: String(identidade.numeroDoBuild),
  };
  for (const [chave, valor] of Object.entries(esperados)) {
    if (plist[chave] !== valor) problemas.push(`iOS: ${chave} é "${String(plist[chave])}", esperado "${valor}".`);
  }
  return problemas;
}

/** The bundle id of every build configuration of the Xcode project. */
export function problemasDoProjetoXcode(pbxproj: string, identidade: Identidade): string[] {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(([, id]) => id);
  if (ids.length === 0) return ['iOS: o projeto não define PRODUCT_BUNDLE_IDENTIFIER.'];
  return ids.filter((id) => id !== identidade.bundleIos).map((id) => `iOS: bundle id "${id}", esperado "${identidade.bundleIos}".`);
}

export function problemasDoGradle(gradle: string, identidade: Identidade): string[] {
  const esperados: [string, RegExp, string][] = [
    ['applicationId', /applicationId ['"]([^'"]+)['"]/, identidade.pacoteAndroid],
    ['versionCode', /versionCode (\d+)/, String(identidade.numeroDoBuild)],
    ['versionName', /versionName ['"]([^'"]+)['"]/, identidade.versao],
  ];
  return esperados.flatMap(([nome, padrao, valor]) => {
    const achado = padrao.exec(gradle)?.[1];
    return achado === valor ? [] : [`Android: ${nome} é "${achado ?? 'ausente'}", esperado "${valor}".`];
  });
}
