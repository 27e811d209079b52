/** The frame and header every card of the order detail is built from. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Palette } from '../../../core/palette';
import { manrope } from '../../../core/theme';
import { Icone, type NomeIcone } from '../../../shared/icone';

export type CardIcone = NomeIcone;

type Espaco = Pick<ViewStyle, 'padding' | 'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom'>;

/** A white box with a light border and rounded corners; 14 of inner space unless told. */
export function _Card({ children, espaco = { padding: 14 } }: { children: ReactNode; espaco?: Espaco }) {
  return <View style={[styles.card, espaco]}>{children}</View>;
}

/** The card's title row: icon, upper-case title taking the free width, optional trailing element. */
export function _CardHeader({ icone, titulo, fim }: { icone: CardIcone; titulo: string; fim?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Icone name={icone} size={16} color={Palette.textoSecundario} />
      <Text style={styles.titulo} accessibilityRole="header" aria-level={2}>
        {titulo.toLocaleUpperCase('pt-BR')}
      </Text>
      {fim}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.branco, borderWidth: 1, borderColor: Palette.borda, borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  titulo: { flex: 1, fontSize: 11, letterSpacing: 0.6, color: Palette.textoSecundario, ...manrope(800) },
});
