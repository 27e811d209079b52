/** `npm start`: builds the web app when needed, then serves it and the API on one origin. */
import { startServer } from '../server/main';
import { conferirPastaDeDados } from '../server/pasta_de_dados';
import { loadSettings } from '../server/settings';
import { garantirBuildWeb } from './build/web_build';

async function main(): Promise<void> {
  const settings = loadSettings();
  conferirPastaDeDados(settings.dataDir);
  const webDir = garantirBuildWeb();
  await startServer({ ...settings, webDir });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
