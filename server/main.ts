/*
 * Brings the server up in a fixed order: it prints the settings, builds the app, waits until it
 * listens, prints the banner with the real address and only then hands the app to
 * `encerrarAoSinal`. In production the banner stops at the address. Elsewhere it adds the demo
 * password and the active accounts read from the database. Importing `startServer` starts nothing.
 */
import { buildServer } from './app';
import { executar } from './comandos/recusa';
import { contasAtivas } from './domain/sessao';
import { encerrarAoSinal } from './encerramento';
import { describeSettings, loadSettings, type Settings } from './settings';

/** Lines naming the demo companies and accounts, for the start-up banner. */
async function contas(app: Awaited<ReturnType<typeof buildServer>>): Promise<string[]> {
  const linhas = await contasAtivas(app.ctx.db);
  return linhas.map((l) => `  empresa ${l.slug.padEnd(6)} ${l.email.padEnd(24)} ${l.perfil}`);
}

export async function startServer(settings: Settings = loadSettings()): Promise<void> {
  for (const linha of describeSettings(settings)) console.log(linha);
  const app = await buildServer(settings);
  const endereco = await app.listen({ port: settings.port, host: settings.host });
  if (settings.producao) {
    console.log(`\nRovade em produção em ${endereco} (público: ${app.ctx.absoluto('/')})`);
  } else {
    // A password set in the environment is named by its variable, not printed.
    const senha = process.env.DEMO_PASSWORD ? 'a de DEMO_PASSWORD' : settings.demoPassword;
    console.log(`\nRovade local em ${endereco} (público: ${app.ctx.absoluto('/')})`);
    console.log(`Código da empresa: demo   ·   senha de todas as contas: ${senha}`);
    console.log((await contas(app)).join('\n'));
  }
  encerrarAoSinal(app);
}

if (require.main === module) executar(() => startServer());
