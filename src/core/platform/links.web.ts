import type { LinkLauncher } from './types';

/**
 * Outside links open in a new tab, so the app (and its unsent work) stays where it was. A call
 * goes to the page itself: the browser hands it to the phone's dialer and stays on the app, where
 * a new tab would be left open blank.
 */
export const links: LinkLauncher = {
  open: async (url) => {
    if (url.startsWith('tel:')) window.location.assign(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
};
