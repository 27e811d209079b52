import { Directory, File, Paths } from 'expo-file-system';

import type { Armazenamento } from './armazenamento_types';

function tamanhoDe(pasta: Directory): number {
  if (!pasta.exists) return 0;
  return pasta.list().reduce((soma, item) => soma + (item instanceof File ? (item.size ?? 0) : tamanhoDe(item)), 0);
}

/** A phone keeps the app's files until it is uninstalled; what it allows is its free disk. */
export const armazenamento: Armazenamento = {
  persistir: async () => true,
  espaco: async () => ({ usado: tamanhoDe(Paths.document), disponivel: Paths.availableDiskSpace }),
};
