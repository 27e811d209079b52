/** The centred frame of the company and login screens: icon, title, subtitle, form, error. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { Icone } from '../../shared/icone';

/**
 * Sizes, colour and texts come from the screen that uses the frame; only the icon's drawing and
 * the spacing are fixed here.
 */
export interface AuthFrameProps {
  iconeTamanho: number;
  iconeCor: string;
  titulo: string;
  tituloTamanho: number;
  subtitulo: string;
  subtituloTamanho: number;
  /**
   * Undefined leaves the error line out entirely. An empty string would still draw an empty alert
   * with its margin, so pass undefined when there is nothing to report.
   */
  erro?: string;
  /** The fields, shown between the subtitle and the error. */
  campos: ReactNode;
  /** The buttons, shown under the error. */
  acoes: ReactNode;
}

/**
 * Taps are handled while the keyboard is open, so a button responds to the first touch instead of
 * only closing the keyboard. The error is a polite live region, announced without cutting off
 * current speech.
 */
export function AuthFrame(props: AuthFrameProps) {
  // The insets are added to the fixed 24: a top inset of 40 gives a padding of 64, which keeps the
  // content clear of the system bars.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.icon}>
        <Icone name="account-hard-hat" size={props.iconeTamanho} color={props.iconeCor} />
      </View>
      <Text style={[styles.titulo, { fontSize: props.tituloTamanho }]} accessibilityRole="header">
        {props.titulo}
      </Text>
      <Text style={[styles.subtitulo, { fontSize: props.subtituloTamanho }]}>{props.subtitulo}</Text>
      <View style={styles.campos}>{props.campos}</View>
      {props.erro !== undefined ? (
        <Text style={styles.erro} accessibilityLiveRegion="polite" role="alert">
          {props.erro}
        </Text>
      ) : null}
      <View style={styles.acoes}>{props.acoes}</View>
    </ScrollView>
  );
}

/**
 * In content, flexGrow 1 makes a short form fill the page, which lets justifyContent centre it; a
 * taller one grows past the page and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.fundo },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28 },
  icon: { alignItems: 'center', marginBottom: 14 },
  titulo: { color: Palette.texto, textAlign: 'center', ...manrope(800) },
  subtitulo: { color: Palette.cinza, textAlign: 'center', marginTop: 6, ...manrope(500) },
  campos: { marginTop: 28, gap: 12 },
  erro: { color: Palette.vermelho, fontSize: 13.5, textAlign: 'center', marginTop: 12, ...manrope(600) },
  acoes: { marginTop: 18, gap: 8 },
});
