import { useEscalaDoTexto } from '../core/platform/escala_do_texto';
import { linhasDoResumo } from './texto';

/**
 * The `numberOfLines` of a text cut to one line with an ellipsis: up to three lines when the
 * user has enlarged the text, so that nothing is lost to a reader who needs it bigger.
 */
export function useLinhasDoResumo(): number {
  return linhasDoResumo(useEscalaDoTexto());
}
