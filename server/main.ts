/*
 * Starts the server and ties its life to the process. Settings are printed first, then the app is
 * built, and the banner appears once it is listening; a termination signal closes the app before
 * the process exits with 0. The demo accounts, read from the app's own database, are listed
 * outside production only.
 */
import { buildServer } from './app';
import { executar } from './comandos/recusa';
import { describeSettings, loadSettings, type Settings } from './settings';

/** Lines naming the demo companies and accounts, for the start-up banner. */
function contas(app: Awaited<ReturnType<typeof buildServer>>): string[] {
  const linhas = app.ctx.db
    .prepare(
      `SELECT e.slug, u.email, u.perfil FROM usuarios u JOIN empresas e ON e.id = u.empresa_id
        WHERE u.ativo = 1 ORDER BY e.id, u.id`,
    )
    .all() as { slug: string; email: string; perfil: string }[];
  return linhas.map((l) => `  empresa ${l.slug.padEnd(6)} ${l.email.padEnd(24)} ${l.perfil}`);
}

export async function startServer(settings: Settings = loadSettings()): Promise<void> {
  for (const linha of describeSettings(settings)) console.log(linha);
  const app = await buildServer(settings);
  const endereco = await app.listen({ port: settings.port, host: settings.host });
  if (settings.producao) {
    console.log(`\nRovade em produção em ${endereco} (público: ${app.ctx.absoluto('/')})`);
  } else {
    // A password that came from the environment is named by its variable here, so this banner does
    // not show its value.
    const senha = process.env.DEMO_PASSWORD ? 'a de DEMO_PASSWORD' : settings.demoPassword;
    console.log(`\nRovade local em ${endereco} (público: ${app.ctx.absoluto('/')})`);
    console.log(`Código da empresa: demo   ·   senha de todas as contas: ${senha}`);
    console.log(contas(app).join('\n'));
  }
  const parar = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

// Importing the module starts nothing; only running it directly does.
if (require.main === module) executar(() => startServer());
