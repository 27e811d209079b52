/**
 * A text that stands in its own box beside others inside one control (a card, a chip, a step).
 * It ends with the platform's word end, so the control's visible text reads as separate words.
 */
import { Text, type TextProps } from 'react-native';

import { FIM_DE_PALAVRA } from '../core/platform/fim_de_palavra';

export function TextoNoControle({ children, ...props }: TextProps) {
  return (
    <Text {...props}>
      {children}
      {FIM_DE_PALAVRA}
    </Text>
  );
}
