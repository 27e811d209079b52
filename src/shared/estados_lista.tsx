/** What an online-only list shows when it has no rows: nothing found, the error, the first load. */
import type { ReactElement } from 'react';
import { ActivityIndicator, type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { manrope } from '../core/theme';

/** The empty list: still scrollable, so that it can be pulled to refresh. */
export function ListaVazia({ texto, refreshControl }: { texto: string; refreshControl: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView contentContainerStyle={styles.vazia} alwaysBounceVertical refreshControl={refreshControl}>
      <Text style={styles.vaziaTexto}>{texto}</Text>
    </ScrollView>
  );
}

/** The error's text alone: these lists offer no retry of their own. */
export function ErroDaLista({ error }: { error: unknown }) {
  return (
    <View style={styles.centro}>
      <Text style={styles.erro}>{String(error)}</Text>
    </View>
  );
}

export function CarregandoLista({ cor }: { cor: string }) {
  return (
    <View style={styles.centro}>
      <ActivityIndicator color={cor} />
    </View>
  );
}

const styles = StyleSheet.create({
  vazia: { flexGrow: 1, paddingTop: 120, paddingHorizontal: 24 },
  vaziaTexto: { color: Palette.cinza, fontSize: 14, textAlign: 'center', ...manrope(600) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  erro: { color: Palette.textoSecundario, fontSize: 14, textAlign: 'center', ...manrope(500) },
});
