/** `npm run backup -- DEST`: a consistent copy of DATA_DIR (database and uploads), also while the server runs. */
import path from 'node:path';

import { loadSettings, semSenha } from '../settings';
import { fazerBackup, fazerBackupDasFotos } from './backup';
import { programa } from './programa';
import { executar } from './recusa';

/**
 * The settings decide what is copied: with a database URL only the uploads, otherwise the database
 * file as well.
 */
const backup = programa('backup', 'Copia o banco de dados e as fotos de DATA_DIR para DEST, mesmo com o servidor rodando.')
  .argument('<DEST>', 'pasta nova ou vazia onde fica a cópia')
  .action(async (destino: string) => {
    const { dataDir, databaseUrl } = loadSettings();
    if (databaseUrl) {
      console.log(`O banco PostgreSQL ${semSenha(databaseUrl)} é copiado pelas ferramentas dele (pg_dump, antes desta cópia) ou pelos backups do provedor; aqui vão só as fotos e logos.`);
      const fotos = await fazerBackupDasFotos(dataDir, destino);
      console.log(`Fotos e logos de ${path.join(dataDir, 'uploads')} copiados em ${destino}: ${fotos} arquivos.`);
      // Without this return, the copy that includes the database file would run too.
      return;
    }
    const { bytes, fotos } = await fazerBackup(dataDir, destino);
    // Rounds up, so 1,025 bytes are reported as 2 KB.
    console.log(`Backup de ${dataDir} em ${destino}: banco de dados de ${Math.ceil(bytes / 1024)} KB e ${fotos} arquivos de fotos e logos.`);
  });

// `parseAsync` waits for the asynchronous action, so its failures reach `executar`; the final
// `then` drops the parsed command it resolves to.
executar(() => backup.parseAsync().then(() => undefined));
