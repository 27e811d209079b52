/*
 * Passes addresses to React Native's `Linking`, whose rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

export const links: LinkLauncher = {
  open: async (url) => {
    await Linking.openURL(url);
  },
  abrirConfiguracoes: () => Linking.openSettings(),
};
