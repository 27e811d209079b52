/**
 * The app's spinner: the platform's own, which on the web turns with a CSS animation and so never
 * updates React while it spins. Announced as a busy progress bar, named by `rotulo` when given.
 */
import { ActivityIndicator, type ActivityIndicatorProps, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface IndicadorProps {
  cor?: string;
  tamanho?: ActivityIndicatorProps['size'];
  rotulo?: string;
}

export function Indicador({ cor, tamanho, rotulo }: IndicadorProps) {
  return (
    <ActivityIndicator
      color={cor}
      size={tamanho}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={rotulo}
    />
  );
}

/** A whole screen that waits: the spinner, in the brand colour, in its middle. */
export function TelaCarregando({ style }: { style?: ViewStyle }) {
  return (
    <View style={[styles.centro, style]}>
      <Indicador cor={useTheme().colors.primary} rotulo="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
