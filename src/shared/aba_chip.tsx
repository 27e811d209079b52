/** A filter tab of a list: its label on a tint of the colour when selected, grey otherwise. */
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../core/palette';
import { manrope } from '../core/theme';
import { Toque } from './toque';

export interface AbaChipProps {
  label: string;
  selected: boolean;
  /** The highlight colour, as style text. */
  cor: string;
  onPress: () => void;
  /** Shown in a badge right of the label when above 0. */
  count?: number;
}

export function AbaChip({ label, selected, cor, onPress, count = 0 }: AbaChipProps) {
  return (
    <Toque
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: comOpacidade(cor, 0.1) }]}
    >
      <Text style={[styles.label, { color: selected ? cor : Palette.cinza }]}>{label}</Text>
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: selected ? cor : Palette.borda }]}>
          <Text style={[styles.badgeText, { color: selected ? 'white' : Palette.cinza }]}>{count}</Text>
        </View>
      ) : null}
    </Toque>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, overflow: 'hidden' },
  label: { fontSize: 13.5, ...manrope(700) },
  badge: { minWidth: 20, height: 20, paddingHorizontal: 6, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, ...manrope(800) },
});
