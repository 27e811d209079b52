import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zirur ovavev',
  slug: 'zirur-ovavev-campo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true },
  android: {
    adaptiveIcon: {
      backgroundColor: '#23262E',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Zirur ovavev - Quenda 3.0', lang: 'pt-BR' },
  plugins: ['expo-font', 'expo-asset', 'expo-secure-store', 'expo-sqlite', 'expo-image', 'expo-localization'],
};

export default config;
