/**
 * The live camera that reads barcodes of every format from the rear camera, at most one read
 * every 250 ms. Without permission, or when the camera cannot start, it says so in its place:
 * the identifier can still be typed.
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { prepararDecodificador } from '../../core/platform/decodificador';

prepararDecodificador();

export const INTERVALO_LEITURA_MS = 250;

const TODOS_OS_FORMATOS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const SEM_CAMERA = 'Câmera indisponível. Digite o identificador abaixo.';

/** The framing rectangle the scanner centres on the camera; the camera's own messages stay clear of it. */
export const MOLDURA = { largura: 260, altura: 140 } as const;

/** The codes read in one frame; the camera delivers one at a time. */
export type Leitura = readonly { data?: string }[];

export function LeitorCodigos({ lanterna, onDetect }: { lanterna: boolean; onDetect: (leitura: Leitura) => void }) {
  const [permissao, pedirPermissao] = useCameraPermissions();
  const [pedida, setPedida] = useState(false);
  const [falhou, setFalhou] = useState(false);
  const ultimaLeitura = useRef(-Infinity);

  useEffect(() => {
    if (!permissao || permissao.granted || pedida) return;
    setPedida(true);
    void pedirPermissao();
  }, [permissao, pedida, pedirPermissao]);
  const negada = permissao !== null && !permissao.granted && (pedida || !permissao.canAskAgain);

  const onBarcodeScanned = (resultado: BarcodeScanningResult) => {
    const agora = Date.now();
    if (agora - ultimaLeitura.current < INTERVALO_LEITURA_MS) return;
    ultimaLeitura.current = agora;
    onDetect([resultado]);
  };

  if (falhou || negada) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.aviso]}>
        <Text style={styles.avisoTexto}>{SEM_CAMERA}</Text>
      </View>
    );
  }
  if (!permissao?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={lanterna}
      barcodeScannerSettings={{ barcodeTypes: TODOS_OS_FORMATOS }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={() => setFalhou(true)}
    />
  );
}

const styles = StyleSheet.create({
  // Centred under the framing rectangle, which is drawn over the middle of the camera area.
  aviso: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingTop: MOLDURA.altura + 2 * 24 },
  avisoTexto: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, textAlign: 'center' },
});
