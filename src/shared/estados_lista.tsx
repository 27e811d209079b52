/** What an online-only list shows when it has no rows: nothing found, the error, the first load. */
import type { ReactElement } from 'react';
import { ActivityIndicator, type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../core/palette';
import { manrope, OutlinedButtonStyle } from '../core/theme';

/** The empty list: still scrollable, so that it can be pulled to refresh. */
export function ListaVazia({ texto, refreshControl }: { texto: string; refreshControl: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView contentContainerStyle={styles.vazia} alwaysBounceVertical refreshControl={refreshControl}>
      <Text style={styles.vaziaTexto}>{texto}</Text>
    </ScrollView>
  );
}

/**
 * The error's text and a way to load the list again: on the web, with no pull to refresh, the
 * button is the only way out of the error.
 */
export function ErroDaLista({ error, onTentarDeNovo }: { error: unknown; onTentarDeNovo: () => void }) {
  return (
    <View style={styles.centro}>
      <Text style={styles.erro}>{String(error)}</Text>
      <TentarDeNovo onPress={onTentarDeNovo} />
    </View>
  );
}

export function TentarDeNovo({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      accessibilityLabel="Tentar de novo"
      onPress={onPress}
      style={OutlinedButtonStyle.container}
      labelStyle={OutlinedButtonStyle.label}
      textColor={OutlinedButtonStyle.iconColor}
    >
      Tentar de novo
    </Button>
  );
}

export function CarregandoLista({ cor }: { cor: string }) {
  return (
    <View style={styles.centro}>
      <ActivityIndicator color={cor} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  vazia: { flexGrow: 1, paddingTop: 120, paddingHorizontal: 24 },
  vaziaTexto: { color: Palette.cinza, fontSize: 14, textAlign: 'center', ...manrope(600) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  erro: { color: Palette.textoSecundario, fontSize: 14, textAlign: 'center', ...manrope(500) },
});
