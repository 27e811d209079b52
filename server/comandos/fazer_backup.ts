/** `npm run backup -- DEST`: a consistent copy of DATA_DIR (database and uploads), also while the server runs. */
import { loadSettings } from '../settings';
import { fazerBackup } from './backup';
import { programa } from './programa';
import { executar } from './recusa';

const backup = programa('backup', 'Copia o banco de dados e as fotos de DATA_DIR para DEST, mesmo com o servidor rodando.')
  .argument('<DEST>', 'pasta nova ou vazia onde fica a cópia')
  .action(async (destino: string) => {
    const { dataDir } = loadSettings();
    const { bytes, fotos } = await fazerBackup(dataDir, destino);
    console.log(`Backup de ${dataDir} em ${destino}: banco de dados de ${Math.ceil(bytes / 1024)} KB e ${fotos} arquivos de fotos e logos.`);
  });

executar(() => backup.parseAsync().then(() => undefined));
