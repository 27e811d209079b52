// `npm run check:native`: proves the phone builds without a device. Prebuild writes both native
// projects of a release build into a temporary folder (it only writes files: no Android SDK nor
// Xcode needed), and their identity, permissions and icons are checked; a release build without
// an API origin must be refused, at the config and at the bundle; then both platforms' bundles are
// exported.
//
// The Android permissions are those of the release manifest Gradle merges: the app's with every
// native library's. `--manifesto-mesclado FILE` checks a manifest Gradle already merged
// (android/app/build/intermediates/merged_manifest/release/…/AndroidManifest.xml) instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import sharp from 'sharp';

import { configDoApp } from '../../app.config';
import {
  type Identidade,
  permissoesMescladas,
  problemasDasPermissoes,
  problemasDoGradle,
  problemasDoInfoPlist,
  problemasDoProjetoXcode,
} from './native_checks';

const RAIZ = path.join(__dirname, '..', '..');
/** What prebuild reads: the config with the rule it shares with the bundler, the images it names and the installed packages. */
const ENTRADAS_DO_PREBUILD = ['package.json', 'app.config.ts', 'babel', 'assets'];
/** A release built outside the store-build service, which numbers it by the setting. */
const RELEASE = { EXPO_PUBLIC_API_ORIGIN: 'https://api.exemplo.test', APP_BUILD_NUMBER: '7' };
const DENSIDADES_ANDROID = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function expo(args: string[], cwd: string, ambiente: Record<string, string>) {
  const resultado = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...ambiente },
    encoding: 'utf8',
  });
  return { ok: resultado.status === 0, saida: `${resultado.stdout}${resultado.stderr}` };
}

function exigir(passo: string, resultado: { ok: boolean; saida: string }): void {
  if (resultado.ok) return;
  console.error(resultado.saida);
  throw new Error(`${passo} falhou.`);
}

function pastaDoPrebuild(): string {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const entrada of ENTRADAS_DO_PREBUILD) fs.cpSync(path.join(RAIZ, entrada), path.join(pasta, entrada), { recursive: true });
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(pasta, 'node_modules'), 'dir');
  return pasta;
}

function ler(pasta: string, arquivo: string): string {
  return fs.readFileSync(path.join(pasta, arquivo), 'utf8');
}

/** The Xcode project's name, which is also its app folder's. */
function projetoXcode(pasta: string): string {
  const projeto = fs.readdirSync(path.join(pasta, 'ios')).find((nome) => nome.endsWith('.xcodeproj'));
  if (!projeto) throw new Error('iOS: prebuild não escreveu o projeto Xcode.');
  return projeto.replace(/\.xcodeproj$/, '');
}

/** The image files the phone shows: the app icon, the adaptive icon's layers and the splash. */
function imagensEsperadas(pasta: string): string[] {
  const app = `ios/${projetoXcode(pasta)}`;
  const res = 'android/app/src/main/res';
  return [
    `${app}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
    `${app}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
    ...DENSIDADES_ANDROID.flatMap((d) => [
      ...['', '_round', '_foreground', '_background', '_monochrome'].map((camada) => `${res}/mipmap-${d}/ic_launcher${camada}.webp`),
      `${res}/drawable-${d}/splashscreen_logo.png`,
    ]),
  ];
}

function problemasDasImagens(pasta: string): string[] {
  return imagensEsperadas(pasta)
    .filter((arquivo) => !fs.existsSync(path.join(pasta, arquivo)))
    .map((arquivo) => `Falta a imagem ${arquivo}.`);
}

interface Pixel {
  r: number;
  g: number;
  b: number;
  alfa: number;
}

/** The top-left pixel and whether any pixel is white (the glyph). */
async function amostra(arquivo: string): Promise<{ canto: Pixel; temBranco: boolean }> {
  const { data } = await sharp(arquivo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let temBranco = false;
  for (let i = 0; i < data.length && !temBranco; i += 4) temBranco = data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240 && data[i + 3] > 240;
  return { canto: { r: data[0], g: data[1], b: data[2], alfa: data[3] }, temBranco };
}

const hex = (p: Pixel) => `#${[p.r, p.g, p.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The brand's artwork, not the template's: the glyph in white on the brand colour, or on nothing in a layer. */
async function problemasDaArte(pasta: string, corDaMarca: string): Promise<string[]> {
  const problemas: string[] = [];
  const conferir = async (arquivo: string, fundo: 'marca' | 'transparente', glifo: boolean) => {
    const { canto, temBranco } = await amostra(path.join(pasta, arquivo));
    if (fundo === 'marca' && (hex(canto) !== corDaMarca || canto.alfa !== 255)) problemas.push(`${arquivo}: fundo ${hex(canto)}, esperado ${corDaMarca}.`);
    if (fundo === 'transparente' && canto.alfa !== 0) problemas.push(`${arquivo}: a camada deveria ser transparente em volta do glifo.`);
    if (glifo !== temBranco) problemas.push(`${arquivo}: ${glifo ? 'sem' : 'com'} o glifo branco da marca.`);
  };
  await conferir(`ios/${projetoXcode(pasta)}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`, 'marca', true);
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.webp', 'marca', false);
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp', 'transparente', true);
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'transparente', true);
  await conferir('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png', 'transparente', true);
  const cores = ler(pasta, 'android/app/src/main/res/values/colors.xml');
  for (const nome of ['splashscreen_background', 'iconBackground']) {
    const cor = new RegExp(`<color name="${nome}">([^<]+)</color>`).exec(cores)?.[1];
    if (cor?.toUpperCase() !== corDaMarca) problemas.push(`Android: a cor ${nome} é ${cor ?? 'ausente'}, esperado ${corDaMarca}.`);
  }
  return problemas;
}

/** Runs a command of the native-module linker, which lists the libraries a native build compiles in. */
function autolinking(args: string[], pasta: string): unknown {
  const resultado = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: pasta, encoding: 'utf8' });
  if (resultado.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} falhou:\n${resultado.stderr}`);
  return JSON.parse(resultado.stdout);
}

/** The Android folders of every native library the release build links, React Native's own included. */
function pastasAndroidDasBibliotecas(pasta: string): string[] {
  const modulos = autolinking(['resolve'], pasta) as { modules: { projects: { sourceDir: string }[] }[] };
  const comunitarias = autolinking(['react-native-config'], pasta) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    ...modulos.modules.flatMap((modulo) => modulo.projects.map((projeto) => projeto.sourceDir)),
    ...Object.values(comunitarias.dependencies).flatMap((dependencia) => dependencia.platforms.android?.sourceDir ?? []),
    path.join(comunitarias.reactNativePath, 'ReactAndroid'),
  ];
}

/** The manifests a release build merges from one Android module: its main one and its release one. */
function manifestosDeRelease(modulo: string): string[] {
  return ['main', 'release']
    .map((conjunto) => path.join(modulo, 'src', conjunto, 'AndroidManifest.xml'))
    .filter((arquivo) => fs.existsSync(arquivo))
    .map((arquivo) => fs.readFileSync(arquivo, 'utf8'));
}

function permissoesDoRelease(pasta: string, manifestoMesclado: string | undefined): string[] {
  if (manifestoMesclado) return permissoesMescladas(fs.readFileSync(manifestoMesclado, 'utf8'));
  const doApp = manifestosDeRelease(path.join(pasta, 'android', 'app')).join('\n');
  return permissoesMescladas(doApp, pastasAndroidDasBibliotecas(pasta).flatMap(manifestosDeRelease));
}

function problemasDoPrebuild(pasta: string, identidade: Identidade, manifestoMesclado: string | undefined): string[] {
  const projeto = projetoXcode(pasta);
  return [
    ...problemasDoInfoPlist(plist.parse(ler(pasta, `ios/${projeto}/Info.plist`)) as Record<string, unknown>, identidade),
    ...problemasDoProjetoXcode(ler(pasta, `ios/${projeto}.xcodeproj/project.pbxproj`), identidade),
    ...problemasDasPermissoes(permissoesDoRelease(pasta, manifestoMesclado)),
    ...problemasDoGradle(ler(pasta, 'android/app/build.gradle'), identidade),
    ...problemasDasImagens(pasta),
  ];
}

/** A release without its API origin must stop, not ship talking to localhost. */
function recusadaSemOrigem(passo: string, resultado: { ok: boolean; saida: string }): string[] {
  if (resultado.ok) return [`${passo} sem EXPO_PUBLIC_API_ORIGIN foi aceito.`];
  return /precisa de EXPO_PUBLIC_API_ORIGIN com a origem https/.test(resultado.saida) ? [] : [`${passo} sem origem falhou sem dizer por quê:\n${resultado.saida}`];
}

/**
 * At the config for a store-build profile, before the native build starts; at the bundle for any
 * other release, whatever makes it (Gradle's release build embeds the bundle `expo export` makes).
 */
function problemasDaOrigem(pasta: string): string[] {
  const semOrigem = { ...RELEASE, EXPO_PUBLIC_API_ORIGIN: '' };
  return [
    ...recusadaSemOrigem('O perfil de loja', expo(['config', '--json'], pasta, { ...semOrigem, EAS_BUILD_PROFILE: 'production' })),
    ...recusadaSemOrigem(
      'O bundle android de release',
      expo(['export', '--platform', 'android', '--output-dir', path.join(pasta, 'export-sem-origem')], RAIZ, semOrigem),
    ),
  ];
}

function problemasDosBundles(pasta: string): string[] {
  const saida = path.join(pasta, 'export');
  exigir('expo export', expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', saida], RAIZ, RELEASE));
  return ['android', 'ios'].flatMap((plataforma) => {
    const js = path.join(saida, '_expo', 'static', 'js', plataforma);
    const bundles = fs.existsSync(js) ? fs.readdirSync(js).filter((nome) => nome.endsWith('.hbc')) : [];
    return bundles.length > 0 ? [] : [`Sem bundle Hermes de ${plataforma}.`];
  });
}

/** The value after `--manifesto-mesclado`, if given. */
function manifestoMescladoPedido(): string | undefined {
  const posicao = process.argv.indexOf('--manifesto-mesclado');
  return posicao < 0 ? undefined : process.argv[posicao + 1];
}

async function main(): Promise<void> {
  const config = configDoApp(RELEASE);
  const identidade: Identidade = {
    nome: config.name,
    pacoteAndroid: config.android?.package ?? '',
    bundleIos: config.ios?.bundleIdentifier ?? '',
    versao: config.version ?? '',
    numeroDoBuild: config.android?.versionCode ?? 0,
  };
  const pasta = pastaDoPrebuild();
  try {
    exigir('expo prebuild', expo(['prebuild', '--no-install', '--clean'], pasta, RELEASE));
    const problemas = [
      ...problemasDoPrebuild(pasta, identidade, manifestoMescladoPedido()),
      ...(await problemasDaArte(pasta, config.android?.adaptiveIcon?.backgroundColor ?? '')),
      ...problemasDaOrigem(pasta),
      ...problemasDosBundles(pasta),
    ];
    for (const problema of problemas) console.error(`✗ ${problema}`);
    if (problemas.length > 0) process.exitCode = 1;
    else console.log(`Nativo: ${identidade.pacoteAndroid} / ${identidade.bundleIos} ${identidade.versao} (${identidade.numeroDoBuild}), permissões, ícones e bundles conferidos.`);
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

void main();
