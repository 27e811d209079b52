/** The space the app keeps on the device, as the More screen shows it. */
import { platformProvider, queryCell } from '../../core/cells';
import type { Espaco } from '../../core/platform';
import { tamanho } from '../../shared/tamanho';

export const espacoProvider = queryCell('espaco', (cells) => cells.store.get(platformProvider).armazenamento.espaco());

export const textoDoEspaco = ({ usado, disponivel }: Espaco) => `Espaço usado pelo app: ${tamanho(usado)} de ${tamanho(disponivel)} disponíveis`;
