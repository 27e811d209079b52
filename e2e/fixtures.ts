import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type APIRequestContext, expect, type Locator, type Page, test as base } from '@playwright/test';

import { startTestServer } from '../server/test/servidor';

interface Servidor {
  origin: string;
  close(): Promise<void>;
}

export const ARTIFACTS = path.join(__dirname, 'artifacts');

const API = '/rastreamento/api';

/**
 * Each test gets its own local API on a free port, with a fresh data directory and the web build.
 * The journeys on other engines start from here: they drive their browser themselves.
 */
export const testComServidor = base.extend<{ servidor: Servidor }>({
  servidor: async ({}, provide) => {
    const servidor = await startTestServer({ webDir: path.join(__dirname, '..', 'dist') });
    await provide(servidor);
    await servidor.close();
  },
  baseURL: async ({ servidor }, provide) => provide(servidor.origin),
});

/** The journeys on Playwright's Chromium. */
export const test = testComServidor.extend<{ foto: (nome: string) => Promise<void>; semAvisos: void }>({
  // The app logs no warning in a release build: any that shows is a fault to fix, not noise.
  semAvisos: [
    async ({ page }, provide) => {
      const avisos: string[] = [];
      page.on('console', (mensagem) => {
        if (mensagem.type() === 'warning') avisos.push(mensagem.text());
      });
      await provide();
      expect(avisos, 'avisos no console do navegador').toEqual([]);
    },
    { auto: true },
  ],
  foto: async ({ page }, provide, testInfo) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const prefixo = path.basename(testInfo.file, '.spec.ts');
    await provide(async (nome) => {
      await page.screenshot({ path: path.join(ARTIFACTS, `${prefixo}--${nome}.png`) });
    });
  },
});

export { expect };

/** The bottom bar: the tab list that holds "Mais". */
export function barraInferior(page: Page) {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Mais', exact: true }) });
}

export function abaInferior(page: Page, rotulo: string) {
  return barraInferior(page).getByRole('tab', { name: rotulo, exact: true });
}

/** An order card of the list on screen: it is named by all it shows, the client among them. */
export function cartaoDaOs(page: Page, cliente: string) {
  return page.getByRole('button', { name: `, ${cliente},` }).locator('visible=true');
}

/** Answers nothing from the API, as when the phone has no network. */
export async function derrubarApi(page: Page): Promise<void> {
  await page.route('**/rastreamento/api/**', (route) => route.abort('internetdisconnected'));
}

export async function entrar(page: Page, email: string, senha = 'demo123'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Código da empresa').fill('demo');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A step of the order's execution card: named by its number (while shown), its title and its hint. */
export function passoDaExecucao(page: Page, titulo: string) {
  return page.getByRole('button', { name: new RegExp(`^(\\d+, )?${titulo}, `) }).locator('visible=true');
}

/** The order as the server holds it, read with a session of its own. */
export async function ordemNoServidor(request: APIRequestContext, email: string, id: number) {
  const login = await request.post(`${API}/app_tec_login.php`, { data: { slug: 'demo', email, senha: 'demo123', device: 'e2e' } });
  const { token } = (await login.json()) as { token: string };
  const resposta = await request.get(`${API}/app_tec_os.php`, { params: { id: String(id) }, headers: { authorization: `Bearer ${token}` } });
  return (await resposta.json()) as {
    os: { status: string; observacao_final: string; tecnico_nome: string; hora_agendada: string };
    equipamentos: { imei: string; confirmado_em: string | null }[];
    checklist: { etapas?: { teste_bloqueio?: { aprovado: boolean } }; checklist?: { concluido_em: string | null } };
    historico: { acao: string }[];
  };
}

/**
 * A tap on the part of `alvo` that its sideways row `fileira` shows, as a finger reaches it:
 * nothing scrolls it into view first.
 */
export async function tocarOndeAparece(page: Page, alvo: Locator, fileira: Locator): Promise<void> {
  const [caixa, faixa] = await Promise.all([alvo.boundingBox(), fileira.boundingBox()]);
  if (!caixa || !faixa) throw new Error(`${alvo.toString()} não está na página`);
  const x = Math.min(Math.max(caixa.x + caixa.width / 2, faixa.x + 8), faixa.x + faixa.width - 8);
  await page.mouse.click(x, caixa.y + caixa.height / 2);
}
