/*
 * Draws the notices above the Today list from shared state: the queue's pending operations, the
 * offline flag, the state of the current upload and the count of recovered photos. The queue's
 * banner settles on one state in a fixed order, with a running upload first, then nothing or the
 * "all sent" line, then the waiting notice. Sending is left to the caller through the callback of
 * its button. The recovered-photo banner is independent of it and resets its own count when
 * dismissed.
 */
import { useAtom, useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { comOpacidade, Palette } from '../../core/palette';
import { envioProvider, modoOfflineProvider } from '../../core/sync_queue';
import { manrope } from '../../core/theme';
import { AvisoCores } from '../../shared/aviso';
import { Icone } from '../../shared/icone';
import { BarraDoEnvio, textoTudoEnviado } from '../../shared/progresso_do_envio';
import { usePendentes } from '../../shared/use_pendentes';
import { fotosRecuperadasProvider, textoFotosRecuperadas } from '../os/foto_na_camera';

/**
 * Shown while the app works from saved data or holds unsent operations, while the queue goes
 * up, and once a run has sent everything.
 */
export const _OfflineBanner = memo(function OfflineBanner({ onSincronizar }: { onSincronizar: () => void }) {
  // The three reads stand before the first return because React needs the same hooks in the same
  // order on each render.
  const pendentes = usePendentes();
  const offline = useAtomValue(modoOfflineProvider);
  const envio = useAtomValue(envioProvider);
  // Comes first because operations still wait in the queue during an upload; tested later, the
  // waiting notice would hide the progress.
  if (envio && 'enviando' in envio) {
    return (
      <View style={styles.banner}>
        <Icone name="cloud-upload-outline" size={20} color={AvisoCores.icone} />
        <View style={styles.corpo}>
          <BarraDoEnvio progresso={envio.enviando} />
        </View>
      </View>
    );
  }
  // The "all sent" line needs both a connection and an empty queue, so the time of an earlier run
  // stays hidden once a new operation waits. With no run to tell of, nothing is drawn.
  if (!offline && pendentes.length === 0) {
    if (!envio) return null;
    return (
      <View style={[styles.banner, styles.enviado]}>
        <Icone name="cloud-check-outline" size={20} color={Palette.verde} />
        <Text style={[styles.texto, styles.textoEnviado]}>{textoTudoEnviado(envio.tudoEnviadoEm)}</Text>
      </View>
    );
  }
  // Reached when offline, when operations wait, or both. The count wins over the connection text:
  // offline with 3 waiting reads "3 operação(ões) aguardando envio.", offline with 0 reads "Sem
  // conexão".
  const texto = pendentes.length === 0 ? 'Sem conexão — mostrando dados salvos.' : `${pendentes.length} operação(ões) aguardando envio.`;
  return (
    <View style={styles.banner}>
      <Icone name="cloud-off-outline" size={20} color={AvisoCores.icone} />
      <Text style={styles.texto}>{texto}</Text>
      <Button compact textColor={AvisoCores.texto} accessibilityLabel="Sincronizar" onPress={onSincronizar} labelStyle={styles.botao}>
        Sincronizar
      </Button>
    </View>
  );
});

/** Says that the photo a run ended with the camera open took was put in its order, until dismissed. */
export function FotoRecuperadaBanner() {
  // The count lives in a shared atom, so setting it to 0 dismisses the notice for each reader, and
  // a later recovery brings it back.
  const [recuperadas, setRecuperadas] = useAtom(fotosRecuperadasProvider);
  if (recuperadas === 0) return null;
  return (
    <View style={[styles.banner, styles.recuperada]}>
      <Icone name="camera-outline" size={20} color={Palette.verde} />
      <Text style={[styles.texto, styles.textoEnviado]}>{textoFotosRecuperadas(recuperadas)}</Text>
      <Button compact textColor={Palette.texto} accessibilityLabel="Dispensar aviso da foto recuperada" onPress={() => setRecuperadas(0)} labelStyle={styles.botao}>
        OK
      </Button>
    </View>
  );
}

/**
 * The amber look is the base. The green variants are listed after it in the style arrays, where
 * the later entry wins, so they need to name only what differs.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 14,
    paddingLeft: 12,
    paddingVertical: 6,
    paddingRight: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: comOpacidade(Palette.ambar, 0.35),
    backgroundColor: comOpacidade(Palette.ambar, 0.1),
  },
  recuperada: { borderColor: comOpacidade(Palette.verde, 0.35), backgroundColor: comOpacidade(Palette.verde, 0.1) },
  enviado: { borderColor: comOpacidade(Palette.verde, 0.35), backgroundColor: comOpacidade(Palette.verde, 0.1), paddingVertical: 12 },
  corpo: { flex: 1, paddingVertical: 6, paddingRight: 8 },
  texto: { flex: 1, color: AvisoCores.texto, fontSize: 12.5, ...manrope(600) },
  textoEnviado: { color: Palette.texto },
  botao: { fontSize: 13, ...manrope(700) },
});
