/** `npm run restore -- SRC`: puts a backup back into an empty DATA_DIR. */
import path from 'node:path';

import { loadSettings, semSenha } from '../settings';
import { restaurar, restaurarFotos } from './backup';
import { programa } from './programa';
import { executar } from './recusa';

const restore = programa('restore', 'Restaura em DATA_DIR, que deve estar vazia, um backup feito com npm run backup.')
  .argument('<SRC>', 'a pasta do backup')
  .action(async (origem: string) => {
    const { dataDir, databaseUrl } = loadSettings();
    // With a PostgreSQL address configured, only photos and logos are copied back. The early
    // return keeps `restaurar`, which also handles the database, from running.
    if (databaseUrl) {
      console.log(`O banco PostgreSQL ${semSenha(databaseUrl)} é restaurado pelas ferramentas dele (pg_restore) ou pelos backups do provedor; aqui voltam só as fotos e logos.`);
      const fotos = await restaurarFotos(origem, dataDir);
      console.log(`Fotos e logos de ${origem} restaurados em ${path.join(dataDir, 'uploads')}: ${fotos} arquivos.`);
      return;
    }
    const { fotos } = await restaurar(origem, dataDir);
    console.log(`Backup ${origem} restaurado em ${dataDir} (${fotos} arquivos de fotos e logos).`);
  });

// `parseAsync` waits for the asynchronous action, so a refusal thrown inside it reaches `executar`
// and ends with exit code 1. The `then` discards the parser's result to fit `Promise<void>`.
executar(() => restore.parseAsync().then(() => undefined));
