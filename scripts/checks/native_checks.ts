// What a store build must carry, read from the native projects that prebuild writes and the
// manifests of the native libraries. Each check returns its problems as sentences, empty when all
// is well.

export interface Identidade {
  nome: string;
  pacoteAndroid: string;
  bundleIos: string;
  versao: string;
  numeroDoBuild: number;
}

/**
 * What the app may ask the phone for: the camera (scanner and photos), the network, the
 * network's state, which the connection library reads to tell online from offline, and showing
 * notifications (asked only when the user turns them on in Mais), which the notification library
 * also keeps across a restart of the phone.
 */
export const PERMISSOES_ANDROID_PERMITIDAS: ReadonlySet<string> = new Set([
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]);

const CHAVE_DA_CAMERA = 'NSCameraUsageDescription';

/** The camera text as the user reads it: Portuguese, saying what the camera is for. */
const TEXTO_DA_CAMERA_EM_PORTUGUES = /^Permita que .+ use a câmera para .+\.$/;

export interface PermissaoAndroid {
  nome: string;
  /** Marked `tools:node="remove"`: struck out of what the libraries bring. */
  removida: boolean;
}

/** The `<uses-permission>` (and `<uses-permission-sdk-23>`) elements of an Android manifest. */
export function permissoesDoManifesto(xml: string): PermissaoAndroid[] {
  const semComentarios = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...semComentarios.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, atributos]) => ({
    nome: /android:name="([^"]+)"/.exec(atributos)?.[1] ?? '',
    removida: /tools:node="remove"/.test(atributos),
  }));
}

/**
 * The permissions of the release build, as Gradle's manifest merger makes them: every library's
 * and the app's own, less those the app's manifest strikes out. A manifest Gradle already merged
 * is passed alone.
 */
export function permissoesMescladas(doApp: string, dasBibliotecas: readonly string[] = []): string[] {
  const doAppLidas = permissoesDoManifesto(doApp);
  const removidas = new Set(doAppLidas.filter((p) => p.removida).map((p) => p.nome));
  const todas = [...doAppLidas.filter((p) => !p.removida), ...dasBibliotecas.flatMap(permissoesDoManifesto).filter((p) => !p.removida)];
  return [...new Set(todas.map((p) => p.nome))].filter((nome) => !removidas.has(nome)).sort();
}

export function problemasDasPermissoes(pedidas: readonly string[]): string[] {
  return [
    ...pedidas.filter((nome) => !PERMISSOES_ANDROID_PERMITIDAS.has(nome)).map((nome) => `Android pede ${nome}, que o app não usa.`),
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

/** The bundle id of every build configuration of the Xcode project, and its language, the Info.plist's. */
export function problemasDoProjetoXcode(pbxproj: string, identidade: Identidade): string[] {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(([, id]) => id);
  const regiao = /developmentRegion = "?([^";]+)"?;/.exec(pbxproj)?.[1];
  const regioes = /knownRegions = \(([^)]*)\);/.exec(pbxproj)?.[1].split(',').map((r) => r.trim().replace(/"/g, '')).filter(Boolean) ?? [];
  return [
    ...(ids.length === 0 ? ['iOS: o projeto não define PRODUCT_BUNDLE_IDENTIFIER.'] : []),
    ...ids.filter((id) => id !== identidade.bundleIos).map((id) => `iOS: bundle id "${id}", esperado "${identidade.bundleIos}".`),
    ...(regiao === 'pt-BR' ? [] : [`iOS: developmentRegion é "${regiao ?? 'ausente'}", esperado "pt-BR".`]),
    ...(regioes.includes('pt-BR') && !regioes.includes('en') ? [] : [`iOS: knownRegions é (${regioes.join(', ')}), esperado pt-BR sem en.`]),
  ];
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
