/** A filter tab of a list: its label on a tint of the colour when selected, grey otherwise. */
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { comOpacidade, Palette } from '../core/palette';
import { manrope } from '../core/theme';
import { rotuloDoQueMostra } from './texto';
import { TextoNoControle } from './texto_no_controle';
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

/** Grows the chip's touch area to 48 points tall without changing how it looks. */
const ALCANCE = { top: 8, bottom: 8 };

export function AbaChip({ label, selected, cor, onPress, count = 0 }: AbaChipProps) {
  return (
    <Toque
      accessibilityRole="tab"
      accessibilityLabel={rotuloDoQueMostra(label, count > 0 ? String(count) : undefined)}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={ALCANCE}
      style={[styles.chip, selected && { backgroundColor: comOpacidade(cor, 0.1) }]}
    >
      <TextoNoControle style={[styles.label, { color: selected ? cor : Palette.cinza }]}>{label}</TextoNoControle>
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: selected ? cor : Palette.borda }]}>
          <Text style={[styles.badgeText, { color: selected ? 'white' : Palette.cinza }]}>{count}</Text>
        </View>
      ) : null}
    </Toque>
  );
}

export interface FileiraDeAbasProps {
  /** What the tabs choose, for screen readers ("Período", "Status"). */
  rotulo: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A row of chips that scrolls sideways, announced as one tab list. */
export function FileiraDeAbas({ rotulo, style, contentContainerStyle, children }: FileiraDeAbasProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={rotulo}
      style={style}
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, overflow: 'hidden' },
  label: { fontSize: 13.5, ...manrope(700) },
  badge: { minWidth: 20, minHeight: 20, paddingHorizontal: 6, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, ...manrope(800) },
});
