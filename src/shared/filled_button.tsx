/** The app's full-width filled button; while busy it is disabled and shows a spinner instead of its label. */
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { comOpacidade, Palette } from '../core/palette';
import { FilledButtonStyle } from '../core/theme';
import { Indicador } from './indicador';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** Background; the fixed dark colour when left out. */
  cor?: string;
}

export function FilledButton({ label, onPress, busy = false, cor }: FilledButtonProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      borderless
      rippleColor={comOpacidade(Palette.branco, 0.12)}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      style={[FilledButtonStyle.container, styles.center, cor !== undefined && { backgroundColor: cor }]}
    >
      {busy ? <Indicador cor={Palette.branco} tamanho={22} /> : <Text style={FilledButtonStyle.label}>{label}</Text>}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
