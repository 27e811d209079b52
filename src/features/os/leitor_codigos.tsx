/**
 * The live camera that reads barcodes of every format from the rear camera, at most one read
 * every 250 ms. It asks for the camera when it first shows; while the system asks, the area
 * stays dark. Refused, or when the camera cannot start, it says so in its place, with the way
 * back to the camera where there is one: the identifier can still be typed.
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { prepararDecodificador } from '../../core/platform/decodificador';
import { CAMERA_NEGADA } from '../../core/platform/foto_envio';
import { manrope } from '../../core/theme';
import { useAtual } from '../../shared/use_atual';
import { useMounted } from '../../shared/use_mounted';
import { BotaoDaPermissao } from './widgets/botao_da_permissao';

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

export const SEM_PERMISSAO = `${CAMERA_NEGADA} Digite o identificador abaixo.`;

export interface LeitorCodigosProps {
  lanterna: boolean;
  onDetect: (leitura: Leitura) => void;
  /** Told whether the camera shows a picture: true once it started, false when it stops or never can. */
  aoMudarCamera: (ligada: boolean) => void;
}

export function LeitorCodigos({ lanterna, onDetect, aoMudarCamera }: LeitorCodigosProps) {
  const [permissao, pedirPermissao, lerPermissao] = useCameraPermissions();
  const mounted = useMounted();
  const [pedida, setPedida] = useState(false);
  const [pedindo, setPedindo] = useState(false);
  const [falhou, setFalhou] = useState(false);
  const ultimaLeitura = useRef(-Infinity);

  const pedir = useCallback(async () => {
    setPedida(true);
    setPedindo(true);
    try {
      await pedirPermissao();
    } finally {
      if (mounted()) setPedindo(false);
    }
  }, [mounted, pedirPermissao]);
  useEffect(() => {
    if (!permissao || permissao.granted || pedida || !permissao.canAskAgain) return;
    void pedir();
  }, [permissao, pedida, pedir]);
  // Back in the app from the system settings, the camera may have been given.
  useEffect(() => {
    const inscricao = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void lerPermissao();
    });
    return () => inscricao.remove();
  }, [lerPermissao]);

  const onBarcodeScanned = (resultado: BarcodeScanningResult) => {
    const agora = Date.now();
    if (agora - ultimaLeitura.current < INTERVALO_LEITURA_MS) return;
    ultimaLeitura.current = agora;
    onDetect([resultado]);
  };

  const mostraCamera = !falhou && permissao?.granted === true && !pedindo;
  const avisar = useAtual(aoMudarCamera);
  useEffect(() => {
    if (!mostraCamera) avisar.current(false);
  }, [mostraCamera, avisar]);

  if (falhou) return <Aviso texto={SEM_CAMERA} />;
  // Dark while the permission is read, and while the system asks for it.
  if (!permissao || pedindo || (!permissao.granted && !pedida && permissao.canAskAgain)) return null;
  if (!permissao.granted) {
    return (
      <Aviso texto={SEM_PERMISSAO}>
        <BotaoDaPermissao podePedirDeNovo={permissao.canAskAgain} onPedir={() => void pedir()} cor={COR_DO_AVISO} />
      </Aviso>
    );
  }
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={lanterna}
      barcodeScannerSettings={{ barcodeTypes: TODOS_OS_FORMATOS }}
      onBarcodeScanned={onBarcodeScanned}
      onCameraReady={() => aoMudarCamera(true)}
      onMountError={() => setFalhou(true)}
    />
  );
}

const COR_DO_AVISO = 'rgba(255, 255, 255, 0.8)';

function Aviso({ texto, children }: { texto: string; children?: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.aviso]}>
      <Text style={styles.avisoTexto}>{texto}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred under the framing rectangle, which is drawn over the middle of the camera area.
  aviso: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingTop: MOLDURA.altura + 2 * 24 },
  avisoTexto: { color: COR_DO_AVISO, fontSize: 14, textAlign: 'center', ...manrope(600) },
});
