/** One photo over the whole screen, to pinch, zoom and drag. */
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal } from 'react-native-paper';

import { Palette } from '../../../core/palette';
import { FECHAR } from '../../../shared/caixa_modal';
import { useCamada } from '../../../shared/camadas';
import { Icone } from '../../../shared/icone';

const ZOOM_MAXIMO = 6;

/**
 * Closes the usual ways of a dialog (a tap outside, back); the close button is for the web,
 * which has no back gesture, and for an image that fills the whole dialog.
 */
export function FotoAmpliada({ endereco, onFechar }: { endereco: string | null; onFechar: () => void }) {
  useCamada(endereco !== null, onFechar);
  return (
    <Portal>
      <Modal visible={endereco !== null} onDismiss={onFechar} overlayAccessibilityLabel={FECHAR} contentContainerStyle={styles.caixa} style={styles.margem}>
        {endereco !== null ? (
          <View style={styles.area}>
            <ReactNativeZoomableView minZoom={1} maxZoom={ZOOM_MAXIMO} initialZoom={1} bindToBorders>
              <Image source={{ uri: endereco }} style={styles.imagem} contentFit="contain" accessibilityLabel="Foto ampliada" />
            </ReactNativeZoomableView>
            <IconButton
              icon={({ size }) => <Icone name="close" size={size} color={Palette.branco} />}
              style={styles.fechar}
              containerColor="rgba(0, 0, 0, 0.45)"
              onPress={onFechar}
              accessibilityLabel={FECHAR}
            />
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  margem: { margin: 12 },
  caixa: { flex: 1, backgroundColor: 'transparent' },
  area: { flex: 1 },
  imagem: { width: '100%', height: '100%' },
  fechar: { position: 'absolute', top: 0, right: 0 },
});
