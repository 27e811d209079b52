// `npm run check:native`: proves the phone builds without a device. Prebuild writes both native
// projects of a store build into a temporary folder (it only writes files: no Android SDK nor
// Xcode needed), and their identity, permissions and icons are checked; a store build without an
// API origin must be refused; then both platforms' bundles are exported.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import sharp from 'sharp';

import { configDoApp } from '../app.config';
import {
  type Identidade,
  problemasDoGradle,
  problemasDoInfoPlist,
  problemasDoManifesto,
  problemasDoProjetoXcode,
} from './native_checks';

const RAIZ = path.join(__dirname, '..');
/** What prebuild reads: the config, the images it names and the installed packages. */
const ENTRADAS_DO_PREBUILD = ['package.json', 'app.config.ts', 'assets'];
/**
 * Given both to `configDoApp` in this process and to the expo commands, so the expected identity
 * and the generated projects come from the same settings.
 */
const PERFIL_DE_LOJA = { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://api.exemplo.test' };
const DENSIDADES_ANDROID = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * `ambiente` is spread last, so its values win over those inherited from the shell. A failure
 * isn't thrown but returned as `ok: false`, also when the process gave no exit status, because one
 * caller expects the command to fail.
 */
function expo(args: string[], cwd: string, ambiente: Record<string, string>) {
  const resultado = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...ambiente },
    encoding: 'utf8',
  });
  return { ok: resultado.status === 0, saida: `${resultado.stdout}${resultado.stderr}` };
}

/**
 * For steps the rest depends on: the captured output is printed only on failure, and the throw
 * ends the run.
 */
function exigir(passo: string, resultado: { ok: boolean; saida: string }): void {
  if (resultado.ok) return;
  console.error(resultado.saida);
  throw new Error(`${passo} falhou.`);
}

/**
 * The caller owns the folder and must delete it. The installed packages are linked, not copied; a
 * recursive removal takes away the link and leaves the real `node_modules` in place.
 */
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
  // The name is read from what prebuild wrote, not derived from the config: `App.xcodeproj` gives
  // `App`, used for both the project and the folder beside it.
  const projeto = fs.readdirSync(path.join(pasta, 'ios')).find((nome) => nome.endsWith('.xcodeproj'));
  if (!projeto) throw new Error('iOS: prebuild não escreveu o projeto Xcode.');
  return projeto.replace(/\.xcodeproj$/, '');
}

/** The image files the phone shows: the app icon, the adaptive icon's layers and the splash. */
function imagensEsperadas(pasta: string): string[] {
  const app = `ios/${projetoXcode(pasta)}`;
  const res = 'android/app/src/main/res';
  // Relative to `pasta`: two images for iOS, and for each of the five densities five icon files
  // and a splash logo, 32 paths in total.
  return [
    `${app}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
    `${app}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
    ...DENSIDADES_ANDROID.flatMap((d) => [
      ...['', '_round', '_foreground', '_background', '_monochrome'].map((camada) => `${res}/mipmap-${d}/ic_launcher${camada}.webp`),
      `${res}/drawable-${d}/splashscreen_logo.png`,
    ]),
  ];
}

/**
 * Like the other functions that look for problems, returns one message per problem and an empty
 * list when there is none. It tests only that the files exist; `problemasDaArte` opens a few of
 * them.
 */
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
  // `ensureAlpha` gives images without transparency a fourth channel; the loop's step of 4 and the
  // reading of `data[3]` rely on it.
  const { data } = await sharp(arquivo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let temBranco = false;
  // Near-white is enough, as each channel need only exceed 240, which tolerates smoothing and
  // lossy compression. Alpha is tested too, so a transparent pixel stored as white doesn't count
  // as the glyph.
  for (let i = 0; i < data.length && !temBranco; i += 4) temBranco = data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240 && data[i + 3] > 240;
  return { canto: { r: data[0], g: data[1], b: data[2], alfa: data[3] }, temBranco };
}

/**
 * Alpha is left out, so callers test it separately. Red 10, green 0 and blue 255 give `#0A00FF`;
 * without the padding the first two would shrink to one digit each.
 */
const hex = (p: Pixel) => `#${[p.r, p.g, p.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The brand's artwork, not the template's: the glyph in white on the brand colour, or on nothing in a layer. */
async function problemasDaArte(pasta: string, corDaMarca: string): Promise<string[]> {
  // `corDaMarca` is compared as given with upper-case text, so it must be written as `#RRGGBB` in
  // capitals.
  const problemas: string[] = [];
  const conferir = async (arquivo: string, fundo: 'marca' | 'transparente', glifo: boolean) => {
    const { canto, temBranco } = await amostra(path.join(pasta, arquivo));
    if (fundo === 'marca' && (hex(canto) !== corDaMarca || canto.alfa !== 255)) problemas.push(`${arquivo}: fundo ${hex(canto)}, esperado ${corDaMarca}.`);
    if (fundo === 'transparente' && canto.alfa !== 0) problemas.push(`${arquivo}: a camada deveria ser transparente em volta do glifo.`);
    // Works both ways: the background layer is checked with `glifo` false and fails if it does
    // contain white.
    if (glifo !== temBranco) problemas.push(`${arquivo}: ${glifo ? 'sem' : 'com'} o glifo branco da marca.`);
  };
  await conferir(`ios/${projetoXcode(pasta)}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`, 'marca', true);
  // On Android the artwork is sampled at the highest density only.
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.webp', 'marca', false);
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp', 'transparente', true);
  await conferir('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'transparente', true);
  await conferir('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png', 'transparente', true);
  const cores = ler(pasta, 'android/app/src/main/res/values/colors.xml');
  for (const nome of ['splashscreen_background', 'iconBackground']) {
    // A colour missing from the file leaves `cor` undefined, which is reported as `ausente`
    // instead of throwing.
    const cor = new RegExp(`<color name="${nome}">([^<]+)</color>`).exec(cores)?.[1];
    if (cor?.toUpperCase() !== corDaMarca) problemas.push(`Android: a cor ${nome} é ${cor ?? 'ausente'}, esperado ${corDaMarca}.`);
  }
  return problemas;
}

/**
 * A missing text file or Xcode project throws here and ends the run, whereas wrong contents and
 * missing images are returned as problems.
 */
function problemasDoPrebuild(pasta: string, identidade: Identidade): string[] {
  const projeto = projetoXcode(pasta);
  return [
    ...problemasDoInfoPlist(plist.parse(ler(pasta, `ios/${projeto}/Info.plist`)) as Record<string, unknown>, identidade),
    ...problemasDoProjetoXcode(ler(pasta, `ios/${projeto}.xcodeproj/project.pbxproj`), identidade),
    ...problemasDoManifesto(ler(pasta, 'android/app/src/main/AndroidManifest.xml')),
    ...problemasDoGradle(ler(pasta, 'android/app/build.gradle'), identidade),
    ...problemasDasImagens(pasta),
  ];
}

/** A store build whose API origin is missing must stop at the config, not ship talking to localhost. */
function problemasDaOrigem(pasta: string): string[] {
  // The empty value replaces the profile's origin, and also one set in the shell, as `expo`
  // applies these variables last.
  const semOrigem = expo(['config', '--json'], pasta, { ...PERFIL_DE_LOJA, EXPO_PUBLIC_API_ORIGIN: '' });
  if (semOrigem.ok) return ['Um build de loja sem EXPO_PUBLIC_API_ORIGIN foi aceito.'];
  // Failing isn't enough: the output must name the variable, otherwise an unrelated error would
  // pass for the refusal.
  return semOrigem.saida.includes('EXPO_PUBLIC_API_ORIGIN') ? [] : [`O build sem origem falhou sem dizer por quê:\n${semOrigem.saida}`];
}

function problemasDosBundles(pasta: string): string[] {
  const saida = path.join(pasta, 'export');
  // Runs in the repository itself, not in the prebuild folder, but writes its output there, so it
  // is deleted with the rest.
  exigir('expo export', expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', saida], RAIZ, PERFIL_DE_LOJA));
  return ['android', 'ios'].flatMap((plataforma) => {
    const js = path.join(saida, '_expo', 'static', 'js', plataforma);
    // A platform whose folder was never written counts as having no bundles, so it is reported
    // rather than making `readdirSync` throw.
    const bundles = fs.existsSync(js) ? fs.readdirSync(js).filter((nome) => nome.endsWith('.hbc')) : [];
    return bundles.length > 0 ? [] : [`Sem bundle Hermes de ${plataforma}.`];
  });
}

async function main(): Promise<void> {
  const config = configDoApp(PERFIL_DE_LOJA);
  const identidade: Identidade = {
    nome: config.name,
    pacoteAndroid: config.android?.package ?? '',
    bundleIos: config.ios?.bundleIdentifier ?? '',
    versao: config.version ?? '',
    numeroDoBuild: config.android?.versionCode ?? 0,
  };
  const pasta = pastaDoPrebuild();
  try {
    // Has to come first and succeed: the checks of identity, images and artwork read the files it
    // writes.
    exigir('expo prebuild', expo(['prebuild', '--no-install', '--clean'], pasta, PERFIL_DE_LOJA));
    // The lists are gathered in order before anything is printed, so one run shows the problems of
    // every group.
    const problemas = [
      ...problemasDoPrebuild(pasta, identidade),
      ...(await problemasDaArte(pasta, config.android?.adaptiveIcon?.backgroundColor ?? '')),
      ...problemasDaOrigem(pasta),
      ...problemasDosBundles(pasta),
    ];
    for (const problema of problemas) console.error(`✗ ${problema}`);
    // Sets the status without calling `process.exit`, which would end the process before the
    // `finally` removes the folder.
    if (problemas.length > 0) process.exitCode = 1;
    else console.log(`Nativo: ${identidade.pacoteAndroid} / ${identidade.bundleIos} ${identidade.versao} (${identidade.numeroDoBuild}), permissões, ícones e bundles conferidos.`);
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

// No handler is attached: an error thrown by a step rejects this promise after the cleanup, and
// Node reports it and ends with a non-zero status.
void main();
