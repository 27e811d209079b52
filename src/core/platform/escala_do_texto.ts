import { useWindowDimensions } from 'react-native';

/** The user's text size as a factor of the default (1 at the default size), kept current. */
export function useEscalaDoTexto(): number {
  return useWindowDimensions().fontScale;
}
