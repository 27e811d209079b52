import type { Armazenamento } from './armazenamento_types';

/** The browser may evict an origin's IndexedDB under pressure unless it was granted persistence. */
export const armazenamento: Armazenamento = {
  persistir: async () => (navigator.storage?.persist ? navigator.storage.persist() : false),
  async espaco() {
    if (!navigator.storage?.estimate) return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usado: usage, disponivel: quota };
  },
};
