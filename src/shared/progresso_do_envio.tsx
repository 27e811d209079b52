/** How the queue's sending goes, as the Today banner and the More screen's box show it. */
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../core/palette';
import type { Progresso } from '../core/sync_queue';
import { manrope } from '../core/theme';
import { AvisoCores } from './aviso';
import { megas } from './tamanho';

const duasCasas = (n: number) => String(n).padStart(2, '0');

export const textoDoEnvio = ({ feitas, total, bytesFeitos, bytesTotal }: Progresso) =>
  `Enviando ${feitas} de ${total} · ${megas(bytesFeitos)} de ${megas(bytesTotal)} MB`;

export const textoTudoEnviado = (em: Date) => `Tudo enviado às ${duasCasas(em.getHours())}:${duasCasas(em.getMinutes())}`;

/** While the queue goes up: what went and what is left, and a bar of the bytes sent. */
export function BarraDoEnvio({ progresso }: { progresso: Progresso }) {
  const parte = progresso.bytesTotal > 0 ? progresso.bytesFeitos / progresso.bytesTotal : progresso.feitas / Math.max(1, progresso.total);
  return (
    <View style={styles.envio}>
      <Text style={styles.texto}>{textoDoEnvio(progresso)}</Text>
      <View
        style={styles.trilho}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Envio da fila"
        accessibilityValue={{ min: 0, max: progresso.total, now: progresso.feitas }}
      >
        <View style={[styles.preenchido, { width: `${Math.min(100, parte * 100)}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  envio: { gap: 6 },
  texto: { color: AvisoCores.texto, fontSize: 12.5, ...manrope(600) },
  trilho: { height: 6, borderRadius: 3, backgroundColor: comOpacidade(Palette.ambar, 0.2), overflow: 'hidden' },
  preenchido: { height: 6, borderRadius: 3, backgroundColor: Palette.ambar },
});
