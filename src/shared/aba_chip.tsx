/** A filter tab of a list: its label on a tint of the colour when selected, grey otherwise. */
import { type ComponentRef, createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutRectangle, ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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

/** Scrolls the row until the span from `x`, `largura` wide, is all in view. */
type MostrarNaFileira = (x: number, largura: number) => void;
const FileiraContexto = createContext<MostrarNaFileira | undefined>(undefined);

export function AbaChip({ label, selected, cor, onPress, count = 0 }: AbaChipProps) {
  const mostrar = useContext(FileiraContexto);
  const [caixa, setCaixa] = useState<LayoutRectangle>();
  // The chosen chip is brought into view, also when it was chosen off screen or grows with its count.
  useEffect(() => {
    if (selected && caixa) mostrar?.(caixa.x, caixa.width);
  }, [selected, caixa, mostrar]);
  return (
    <Toque
      onLayout={(evento) => setCaixa(evento.nativeEvent.layout)}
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
  const rolagem = useRef<ComponentRef<typeof ScrollView>>(null);
  const vista = useRef({ inicio: 0, largura: 0 });
  const mostrar = useCallback<MostrarNaFileira>((x, largura) => {
    const { inicio, largura: visivel } = vista.current;
    if (visivel === 0) return;
    if (x < inicio) rolagem.current?.scrollTo({ x: Math.max(0, x - MARGEM_AO_MOSTRAR), animated: true });
    else if (x + largura > inicio + visivel) rolagem.current?.scrollTo({ x: x + largura - visivel + MARGEM_AO_MOSTRAR, animated: true });
  }, []);
  return (
    <ScrollView
      ref={rolagem}
      onLayout={(evento) => (vista.current.largura = evento.nativeEvent.layout.width)}
      onScroll={(evento) => (vista.current.inicio = evento.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={rotulo}
      style={style}
      contentContainerStyle={contentContainerStyle}
    >
      <FileiraContexto.Provider value={mostrar}>{children}</FileiraContexto.Provider>
    </ScrollView>
  );
}

/** The room left beside a chip brought into view, so that the next one shows it is there. */
const MARGEM_AO_MOSTRAR = 24;

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, overflow: 'hidden' },
  label: { fontSize: 13.5, ...manrope(700) },
  badge: { minWidth: 20, minHeight: 20, paddingHorizontal: 6, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, ...manrope(800) },
});
