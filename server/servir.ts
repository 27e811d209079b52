/**
 * `npm run serve`: the compiled server with the web app built beforehand (`npm run build:web`)
 * in WEB_DIR. Nothing is built here, so a start never waits for a build nor needs its tools.
 */
import fs from 'node:fs';
import path from 'node:path';

import { executar, Recusa } from './comandos/recusa';
import { startServer } from './main';
import { conferirPastaDeDados } from './pasta_de_dados';
import { loadSettings } from './settings';

executar(async () => {
  const settings = loadSettings();
  if (!settings.webDir || !fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    throw new Recusa(`Não há app web em ${settings.webDir}: gere-o antes com npm run build:web, ou aponte WEB_DIR para a pasta dele.`);
  }
  conferirPastaDeDados(settings.dataDir);
  await startServer(settings);
});
