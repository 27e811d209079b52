/** `npm run restore -- SRC`: puts a backup back into an empty DATA_DIR. */
import { loadSettings } from '../settings';
import { restaurar } from './backup';
import { programa } from './programa';
import { executar } from './recusa';

const restore = programa('restore', 'Restaura em DATA_DIR, que deve estar vazia, um backup feito com npm run backup.')
  .argument('<SRC>', 'a pasta do backup')
  .action(async (origem: string) => {
    const { dataDir } = loadSettings();
    const { fotos } = await restaurar(origem, dataDir);
    console.log(`Backup ${origem} restaurado em ${dataDir} (${fotos} arquivos de fotos e logos).`);
  });

// `parseAsync` waits for the async action, so a failed restore reaches `executar` and exits with
// 1. The `then` drops the parser it resolves to, because `executar` expects a promise of nothing.
executar(() => restore.parseAsync().then(() => undefined));
