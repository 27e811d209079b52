/**
 * Screens whose code loads the first time they are shown, so the start of the app does not wait
 * for them. The web build splits each one into a file of its own; on a phone the loader resolves
 * at once.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

const _Carregando = function Carregando() {
  return (
    <View style={styles.centro}>
      <ActivityIndicator color={useTheme().colors.primary} accessibilityLabel="Carregando" />
    </View>
  );
};

/** A screen drawn by the component that `carregar` resolves to, with a spinner until it has. */
export function telaSobDemanda<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Tela = lazy(async () => ({ default: await carregar() }));
  return function TelaSobDemanda(props: P) {
    return (
      <Suspense fallback={<_Carregando />}>
        <Tela {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
