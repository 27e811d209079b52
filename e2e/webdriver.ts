import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';

import { type Alvo, descrever, naTela } from './na_tela';
import { FUSO_DO_CELULAR, webkitWebDriverPath, xvfbPath } from './navegadores';

/** How long a wait on the screen may last: only there to end a journey that would never pass. */
export const ESPERA_MS = 30_000;

/** The W3C WebDriver errors that say "not yet": the screen is still moving under the click. */
const AINDA_NAO = new Set(['element click intercepted', 'element not interactable', 'stale element reference', 'no such element']);

class ErroDoWebDriver extends Error {
  constructor(
    readonly codigo: string,
    mensagem: string,
  ) {
    super(`${codigo}: ${mensagem}`);
  }
}

/** The key under which WebDriver names an element reference. */
const REFERENCIA_DE_ELEMENTO = 'element-6066-11e4-a52e-4f735466cecf';

/** A session of a W3C WebDriver server, spoken over plain HTTP. */
export class SessaoWebDriver {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async abrir(driver: string, capabilities: object): Promise<SessaoWebDriver> {
    const { sessionId } = await chamar<{ sessionId: string }>(driver, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    return new SessaoWebDriver(driver, sessionId);
  }

  private comando<T>(metodo: string, caminho: string, corpo?: object): Promise<T> {
    return chamar<T>(this.base, metodo, `/session/${this.id}${caminho}`, corpo);
  }

  async janela(largura: number, altura: number): Promise<void> {
    await this.comando('POST', '/window/rect', { width: largura, height: altura });
  }

  async ir(url: string): Promise<void> {
    await this.comando('POST', '/url', { url });
  }

  executar<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.comando<T>('POST', '/execute/sync', { script, args });
  }

  /** The element id of `alvo` when it is on screen now; "no such element" when not. */
  private async acharAgora(alvo: Alvo): Promise<string> {
    const achado = await this.executar<Record<string, string> | null>(`return (${naTela.toString()})(arguments[0]);`, alvo);
    if (!achado) throw new ErroDoWebDriver('no such element', descrever(alvo));
    // An element comes back as an object with one key, the element reference's own.
    return Object.values(achado)[0];
  }

  /** Waits until `alvo` is on screen and gives its element id. */
  esperar(alvo: Alvo): Promise<string> {
    return tentarAte(alvo, () => this.acharAgora(alvo));
  }

  /** Clicks `alvo` once it is on screen and nothing covers it. */
  async clicar(alvo: Alvo): Promise<void> {
    await tentarAte(alvo, async () => {
      await this.comando('POST', `/element/${await this.acharAgora(alvo)}/click`, {});
    });
  }

  /** A mouse click at the middle of `alvo` where it stands, whatever lies over it, as a finger taps a place. */
  async clicarNoLugar(alvo: Alvo): Promise<void> {
    await this.clicarNoElemento(await this.esperar(alvo));
  }

  /** The same click on the first element that `seletor` (CSS) picks, shown or covered. */
  async clicarNoSeletor(seletor: string): Promise<void> {
    await this.clicarNoElemento(await this.elementoDo(seletor));
  }

  /** What the first field that `seletor` (CSS) picks holds. */
  async valorDoSeletor(seletor: string): Promise<string> {
    return this.comando<string>('GET', `/element/${await this.elementoDo(seletor)}/property/value`);
  }

  private async elementoDo(seletor: string): Promise<string> {
    const achado = await this.comando<Record<string, string>>('POST', '/element', { using: 'css selector', value: seletor });
    return Object.values(achado)[0];
  }

  private async clicarNoElemento(elemento: string): Promise<void> {
    // At the place on the screen: the driver refuses to aim at an element that takes no clicks itself.
    const caixa = await this.executar<{ x: number; y: number; width: number; height: number }>(
      'return arguments[0].getBoundingClientRect().toJSON();',
      { [REFERENCIA_DE_ELEMENTO]: elemento },
    );
    const [x, y] = [Math.round(caixa.x + caixa.width / 2), Math.round(caixa.y + caixa.height / 2)];
    await this.comando('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x, y },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async digitar(alvo: Alvo, texto: string): Promise<void> {
    await this.comando('POST', `/element/${await this.esperar(alvo)}/value`, { text: texto });
  }

  /** The text of `alvo` once it is on screen. */
  async textoDe(alvo: Alvo): Promise<string> {
    await this.esperar(alvo);
    return this.executar<string>(`return (${naTela.toString()})(arguments[0]).textContent;`, alvo);
  }

  async foto(caminho: string): Promise<void> {
    fs.writeFileSync(caminho, Buffer.from(await this.comando<string>('GET', '/screenshot'), 'base64'));
  }

  async fechar(): Promise<void> {
    await this.comando('DELETE', '');
  }
}

async function chamar<T>(base: string, metodo: string, caminho: string, corpo?: object): Promise<T> {
  const resposta = await fetch(base + caminho, {
    method: metodo,
    headers: corpo ? { 'content-type': 'application/json' } : undefined,
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  const { value } = (await resposta.json()) as { value: T & { error?: string; message?: string } };
  if (!resposta.ok) throw new ErroDoWebDriver(value.error ?? String(resposta.status), value.message ?? '');
  return value;
}

/** Repeats `passo` while the driver answers "not yet", until it succeeds or the wait runs out. */
async function tentarAte<T>(alvo: Alvo, passo: () => Promise<T>): Promise<T> {
  const limite = Date.now() + ESPERA_MS;
  for (;;) {
    try {
      return await passo();
    } catch (erro) {
      const aindaNao = erro instanceof ErroDoWebDriver && AINDA_NAO.has(erro.codigo);
      if (!aindaNao) throw erro;
      if (Date.now() > limite) throw new Error(`Não apareceu na tela em ${ESPERA_MS / 1000} s: ${descrever(alvo)} (${erro.message})`);
      await new Promise((proximo) => setTimeout(proximo, 100));
    }
  }
}

/** WebKitGTK's MiniBrowser at a phone's size, on a virtual display of its own. */
export interface WebKit {
  sessao: SessaoWebDriver;
  fechar(): Promise<void>;
}

export async function abrirWebKit(largura: number, altura: number): Promise<WebKit> {
  const processos: ChildProcess[] = [];
  const encerrar = async () => {
    for (const processo of processos.reverse()) {
      if (processo.exitCode !== null || processo.signalCode !== null) continue;
      processo.kill();
      await once(processo, 'exit');
    }
  };
  try {
    const display = await iniciarXvfb(processos);
    const porta = await portaLivre();
    const driver = spawn(webkitWebDriverPath(), [`--port=${porta}`], { env: { ...process.env, DISPLAY: display, TZ: FUSO_DO_CELULAR }, stdio: 'ignore' });
    processos.push(driver);
    const base = `http://127.0.0.1:${porta}`;
    await esperarDriver(base, driver);
    // Full screen takes the browser's toolbar away, so the page gets the whole window.
    const sessao = await SessaoWebDriver.abrir(base, { 'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] } });
    await sessao.janela(largura, altura);
    return {
      sessao,
      fechar: async () => {
        await sessao.fechar().catch(() => undefined);
        await encerrar();
      },
    };
  } catch (erro) {
    await encerrar();
    throw erro;
  }
}

/** Starts Xvfb on the first free display; it names the display on fd 3 once it accepts clients. */
async function iniciarXvfb(processos: ChildProcess[]): Promise<string> {
  const xvfb = spawn(xvfbPath(), ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  processos.push(xvfb);
  const [numero] = await Promise.race([
    once(xvfb.stdio[3]!, 'data'),
    once(xvfb, 'exit').then(() => {
      throw new Error('O Xvfb terminou antes de abrir a tela.');
    }),
  ]);
  return `:${String(numero).trim()}`;
}

async function portaLivre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise<void>((fechado) => servidor.close(() => fechado()));
  return port;
}

/** Waits until the driver answers its status as ready. */
async function esperarDriver(base: string, driver: ChildProcess): Promise<void> {
  const limite = Date.now() + ESPERA_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`O WebKitWebDriver terminou (código ${driver.exitCode}).`);
    const pronto = await chamar<{ ready: boolean }>(base, 'GET', '/status').then(
      (status) => status.ready,
      () => false,
    );
    if (pronto) return;
    if (Date.now() > limite) throw new Error('O WebKitWebDriver não respondeu.');
    await new Promise((proximo) => setTimeout(proximo, 100));
  }
}
