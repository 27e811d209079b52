import type { LinkLauncher } from './types';

/** Outside links open in a new tab, so the app (and its unsent work) stays where it was. */
export const links: LinkLauncher = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
