import { PESOS_DA_PRIMEIRA_TELA } from '../fontes';

/** The page preloads only the first screen's weights and waits only for them; the others load after. */
export const PESOS_DA_ESPERA = PESOS_DA_PRIMEIRA_TELA;
