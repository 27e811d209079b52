import type { Conexao } from './conexao_types';

/** The browser's own view: `navigator.onLine` is false only when no network interface is up. */
export const conexao: Conexao = {
  semConexao: () => navigator.onLine === false,
  aoVoltar(ouvinte) {
    window.addEventListener('online', ouvinte);
    return () => window.removeEventListener('online', ouvinte);
  },
};
