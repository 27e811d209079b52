import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A program of the system: the path in `variavel` when set, else the first of `nomes` on PATH. */
function programa(variavel: string, nomes: string[], pacote: string): string {
  const configurado = process.env[variavel];
  if (configurado) return configurado;
  for (const nome of nomes) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado && existsSync(achado)) return achado;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`${nomes[0]} não encontrado: instale o pacote ${pacote} ou defina ${variavel}.`);
}

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
/**
 * The phone's clock is in Brazil, as the demo company's is: a browser on the host's zone (UTC
 * here) would call tomorrow "hoje" from 21:00 in São Paulo, while the server's day is the company's.
 */
export const FUSO_DO_CELULAR = 'America/Sao_Paulo';

export function chromiumPath(): string {
  return programa('CHROMIUM_PATH', ['chromium', 'chromium-browser', 'google-chrome'], 'chromium');
}

/** Debian's Firefox ESR (Gecko): FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  return programa('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
}

/** WebKitGTK's WebDriver, which starts its MiniBrowser: WEBKIT_WEBDRIVER_PATH, else on PATH. */
export function webkitWebDriverPath(): string {
  return programa('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver');
}

/** The virtual X display WebKitGTK draws on: XVFB_PATH, else Xvfb on PATH. */
export function xvfbPath(): string {
  return programa('XVFB_PATH', ['Xvfb'], 'xvfb');
}
