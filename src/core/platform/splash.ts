import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { logCaught } from '../log';

/** The launch screen stays up from the start of the app until `soltarSplash`. */
export function segurarSplash(): void {
  preventAutoHideAsync().catch((error: unknown) => logCaught('início: segurar a tela de abertura', error, 'ela some antes da primeira tela'));
}

/** The first screen is drawn: the launch screen gives way to it. */
export function soltarSplash(): void {
  hide();
}
