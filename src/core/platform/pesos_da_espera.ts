import type { ManropeWeight } from '../fontes';

/** A phone has every font weight on the device: the first frame waits for them all. */
export const PESOS_DA_ESPERA: readonly ManropeWeight[] = [400, 500, 600, 700, 800];
