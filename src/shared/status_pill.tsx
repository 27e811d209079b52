/** The fully rounded status label of a list card, in its tone colour on that colour at 12 %. */
import { StyleSheet, View } from 'react-native';

import { comOpacidade, Palette } from '../core/palette';
import { manrope } from '../core/theme';
import { TextoNoControle } from './texto_no_controle';

/** A card's own map from tone word to colour; a word it does not name is grey. */
export type TabelaDeTons = Readonly<Record<string, string>>;

/** The tones of the order cards; the other cards' tables are this one with their differences. */
export const TONS_DAS_OS: TabelaDeTons = {
  amber: Palette.ambar,
  blue: Palette.azul,
  purple: Palette.roxo,
  green: Palette.verde,
  red: Palette.vermelho,
  gray: Palette.cinza,
};

export function corDoTom(tons: TabelaDeTons, tom: string): string {
  return Object.hasOwn(tons, tom) ? tons[tom] : Palette.cinza;
}

export function StatusPill({ label, cor }: { label: string; cor: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: comOpacidade(cor, 0.12) }]}>
      <TextoNoControle style={[styles.texto, { color: cor }]}>{label}</TextoNoControle>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexShrink: 1, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  texto: { fontSize: 11.5, ...manrope(700) },
});
