import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, expect, ordemNoServidor, testComServidor } from './fixtures';
import { botao, campo, cartaoDaOs, texto } from './na_tela';
import { abrirWebKit, type SessaoWebDriver } from './webdriver';

/**
 * WebKitGTK (the engine of Safari), through its WebDriver on a virtual display. What this
 * engine's journey cannot do: touch (WebDriver's clicks are a mouse's), offline (no switch, and
 * the page's origin would need a proxy as in Firefox's journey), reading the console (classic
 * WebDriver has no log), a slowed CPU; its page language is the system's, not pt-BR.
 */
const test = testComServidor.extend<{ webkit: SessaoWebDriver }>({
  webkit: async ({}, provide) => {
    const webkit = await abrirWebKit(390, 844);
    await provide(webkit.sessao);
    await webkit.fechar();
  },
});

async function foto(webkit: SessaoWebDriver, nome: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await webkit.foto(path.join(ARTIFACTS, `webkit--${nome}.png`));
}

/** Opens the app at `origem` and fills the company and the user's sign-in, up to "Entrar". */
async function preencherEntrada(webkit: SessaoWebDriver, origem: string, email: string): Promise<void> {
  await webkit.ir(origem);
  await webkit.digitar(campo('Código da empresa'), 'demo');
  await webkit.clicar(botao('Continuar'));
  await webkit.digitar(campo('E-mail'), email);
  await webkit.digitar(campo('Senha'), 'demo123');
}

test.describe('no WebKit', () => {
  test.setTimeout(180_000);

  test('o técnico entra, vê as OS de hoje, abre uma e a inicia', async ({ webkit, servidor, request }) => {
    await preencherEntrada(webkit, servidor.origin, 'tecnico@demo.com');
    await foto(webkit, 'login');
    await webkit.clicar(botao('Entrar'));

    await webkit.esperar(texto('Olá, Carlos'));
    await webkit.esperar(cartaoDaOs('Transportes Boa Viagem Ltda'));
    await foto(webkit, 'hoje');

    await webkit.clicar(cartaoDaOs('Transportes Boa Viagem Ltda'));
    await webkit.esperar(botao('Iniciar OS'));
    await webkit.esperar(texto('Agendada'));
    const id = Number((await webkit.textoDe({ padrao: '^#\\d+$' })).replace(/\D/g, ''));
    await foto(webkit, 'detalhe');

    await webkit.clicar(botao('Iniciar OS'));
    await webkit.esperar(texto('Feito.'));
    await webkit.esperar(texto('Em execução'));
    await foto(webkit, 'em-execucao');
    expect((await ordemNoServidor(request, 'tecnico@demo.com', id)).os.status).toBe('em_execucao');
  });

  test('no relógio do remarcar, cada hora clicada é a hora escolhida, e 15:30 chega ao servidor', async ({ webkit, servidor, request }) => {
    await preencherEntrada(webkit, servidor.origin, 'supervisor@demo.com');
    await webkit.clicar(botao('Entrar'));
    await webkit.clicar({ papel: 'tab', nome: 'Todas', parte: true });
    await webkit.clicar(cartaoDaOs('Farmácia Popular do Bairro'));
    const id = Number((await webkit.textoDe({ padrao: '^#\\d+$' })).replace(/\D/g, ''));
    await webkit.clicar(botao('Remarcar'));
    await webkit.clicar(botao('Salvar'));

    // The hours' field comes first; the dial's numbers and the field lie under the toolkit's tap areas.
    const campoDaHora = 'input[inputmode="numeric"]';
    const lidas: string[] = [];
    for (let hora = 0; hora < 24; hora++) {
      // The hour field turns the dial to the hours; a chosen hour turns it to the minutes.
      await webkit.clicarNoSeletor(campoDaHora);
      await webkit.esperar(texto('13'));
      await webkit.clicarNoLugar(texto(hora === 0 ? '00' : String(hora)));
      await webkit.esperar(texto('55'));
      lidas.push(await webkit.valorDoSeletor(campoDaHora));
    }
    expect(lidas).toEqual(Array.from({ length: 24 }, (_, hora) => String(hora).padStart(2, '0')));

    await webkit.clicarNoSeletor(campoDaHora);
    await webkit.clicarNoLugar(texto('15'));
    await webkit.clicarNoLugar(texto('30'));
    await foto(webkit, 'relogio');
    await webkit.clicar(botao('OK'));
    await webkit.esperar(texto('Feito.'));
    expect((await ordemNoServidor(request, 'supervisor@demo.com', id)).os.hora_agendada).toBe('15:30');
  });
});
