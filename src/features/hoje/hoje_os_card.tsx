/** The pieces of the Today list: the day header and the order card. */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { Icone, type NomeIcone } from '../../shared/icone';
import { pushAndWait, Rotas } from '../../shared/navigation';
import { corDoTom, StatusPill, type TabelaDeTons, TONS_DAS_OS } from '../../shared/status_pill';
import { rotuloDoQueMostra } from '../../shared/texto';
import { TextoNoControle } from '../../shared/texto_no_controle';
import { Toque } from '../../shared/toque';
import { useLinhasDoResumo } from '../../shared/use_linhas_do_resumo';
import type { OsResumo } from '../os/os_models';
import { caixaData, rotuloDia } from './hoje_datas';

/** This card's tones; its green is brighter than the other cards'. */
const TONS: TabelaDeTons = { ...TONS_DAS_OS, green: '#05D236' };

/**
 * Level 2 puts the day under the screen's greeting for screen readers, and the screen's tests find
 * the day headers by it. An order without a date gives a header with empty text.
 */
export function _GrupoDia({ data, hoje }: { data: string; hoje: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.grupoDia}>
      {rotuloDia(data, hoje)}
    </Text>
  );
}

/**
 * Draws the icon even for an empty text, so the caller has to leave the whole piece out, as the
 * card does for an order without a pontoNome.
 */
export function _Meta({ icone, texto }: { icone: NomeIcone; texto: string }) {
  return (
    <View style={styles.meta}>
      <Icone name={icone} size={13} color={Palette.iconeInativo} />
      <TextoNoControle style={styles.metaTexto}>{texto}</TextoNoControle>
    </View>
  );
}

interface OsCardProps {
  os: OsResumo;
  /**
   * Computed with the rows in montarLinhas, so the card needs no notion of today. It only affects
   * the border colour.
   */
  atrasada: boolean;
  /** Runs when the detail screen opened by the card closes, however it closes. */
  aoFechar: () => void;
}

/**
 * memo compares the three props by identity. A list that passes a new aoFechar function on each
 * render makes every card render again, so that callback should be kept stable.
 */
export const _OsCard = memo(function OsCard({ os, atrasada, aoFechar }: OsCardProps) {
  const navigation = useNavigation();
  const linhas = useLinhasDoResumo();
  // "2026-03-09" gives "MAR." and "09". A text that is no date gives "" and "--", so the box keeps
  // its place in the row.
  const { mes, dia } = caixaData(os.dataAgendada);
  // Empty parts are dropped before joining, so a model without a plate has no dangling separator.
  // With both empty the result is "", which hides the vehicle row below.
  const veiculo = [os.veiculoModelo, os.veiculoPlaca].filter((parte) => parte !== '').join(' · ');
  const abrir = async () => {
    // The wait lasts as long as the detail screen is open. aoFechar has to come after it, since a
    // reload started at the press would miss what the user changes on that screen.
    await pushAndWait(navigation, Rotas.osDetalhe, { id: os.id });
    aoFechar();
  };
  return (
    <Toque
      accessibilityLabel={rotuloDoQueMostra(`${mes} ${dia}`, os.horaAgendada, os.clienteNome, veiculo, os.tipoLabel, os.pontoNome, os.statusLabel)}
      onPress={() => void abrir()}
      style={[styles.card, { borderColor: atrasada ? comOpacidade(Palette.vermelho, 0.35) : Palette.borda }]}
    >
      <View style={styles.data}>
        <TextoNoControle style={styles.mes}>{mes}</TextoNoControle>
        <TextoNoControle style={styles.dia}>{dia}</TextoNoControle>
        {os.horaAgendada !== undefined ? (
          <TextoNoControle style={styles.hora}>{os.horaAgendada}</TextoNoControle>
        ) : null}
      </View>
      <View style={styles.corpo}>
        <TextoNoControle style={styles.cliente} numberOfLines={linhas}>{os.clienteNome}</TextoNoControle>
        {veiculo !== '' ? (
          <View style={styles.veiculo}>
            <Icone name="car-outline" size={14} color={Palette.iconeInativo} />
            <TextoNoControle style={styles.veiculoTexto} numberOfLines={linhas}>{veiculo}</TextoNoControle>
          </View>
        ) : null}
        <View style={styles.metas}>
          <_Meta icone="wrench-outline" texto={os.tipoLabel} />
          {os.pontoNome !== '' ? <_Meta icone="map-marker-outline" texto={os.pontoNome} /> : null}
          <StatusPill label={os.statusLabel} cor={corDoTom(TONS, os.statusTone)} />
        </View>
      </View>
    </Toque>
  );
});

/**
 * The card style sets a border width but no colour, because the colour depends on the order being
 * late and is added where the card is drawn. The date box has a minimum width, not a fixed one, so
 * larger text can widen it.
 */
const styles = StyleSheet.create({
  grupoDia: { color: Palette.cinza, fontSize: 11.5, letterSpacing: 0.8, ...manrope(700), marginTop: 14, marginBottom: 8, marginHorizontal: 16 },
  card: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: 18,
    borderWidth: 1,
    padding: 12,
    gap: 12,
    marginBottom: 10,
    marginHorizontal: 16,
    overflow: 'hidden',
  },
  data: { minWidth: 54, paddingHorizontal: 4, borderRadius: 12, backgroundColor: Palette.fundo, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  mes: { color: Palette.cinza, fontSize: 11, ...manrope(700) },
  dia: { color: Palette.texto, fontSize: 22, ...manrope(800) },
  hora: { color: Palette.textoSecundario, fontSize: 11, ...manrope(600) },
  corpo: { flex: 1, minWidth: 0, gap: 5 },
  cliente: { color: Palette.texto, fontSize: 15, ...manrope(700) },
  veiculo: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  veiculoTexto: { flex: 1, color: Palette.textoSecundario, fontSize: 12.5, ...manrope(500) },
  metas: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaTexto: { color: Palette.textoSecundario, fontSize: 12, ...manrope(500) },
});
