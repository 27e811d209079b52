/** The pieces of the agenda list: the day label and the order card. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { corDoTom, StatusPill, TONS_DAS_OS } from '../../shared/status_pill';
import { rotuloDoQueMostra } from '../../shared/texto';
import { TextoNoControle } from '../../shared/texto_no_controle';
import { Toque } from '../../shared/toque';
import { useLinhasDoResumo } from '../../shared/use_linhas_do_resumo';
import { _rotuloDia } from './agenda_datas';
import type { AgendaOs } from './agenda_models';

/**
 * The caller passes the current time in, so the labels of one render agree on what today is. A
 * date that cannot be parsed is shown as received, and an empty one gives an empty heading.
 */
export function _DiaAgenda({ data, agora }: { data: string; agora: Date }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.dia}>
      {_rotuloDia(data, agora)}
    </Text>
  );
}

/** The card's second line: the type always (empty too), then the technician and the city when given. */
export function linhaDetalhe(os: AgendaOs): string {
  // The filter covers the technician and the city but not the type. An empty type with no
  // technician and the city Campinas gives " · Campinas"; Instalação with Carlos and no city gives
  // "Instalação · Carlos".
  return [os.tipoLabel, ...[os.tecnicoNome, os.cidade].filter((parte) => parte !== '')].join(' · ');
}

/**
 * The memo skips a card whose order and onPress are the same references as before, so the caller
 * has to pass a stable callback; an inline function would redraw the visible cards on each render
 * of the screen.
 */
export const _AgendaCard = memo(function AgendaCard({ os, onPress }: { os: AgendaOs; onPress: (os: AgendaOs) => void }) {
  const linhas = useLinhasDoResumo();
  // Built once and placed in one of two spots below: beside the texts when they take one line,
  // under them when they may take more.
  const pill = <StatusPill label={os.statusLabel} cor={corDoTom(TONS_DAS_OS, os.statusTone)} />;
  // The spoken label joins the time, client, detail and status in the order they are seen, with
  // the same dash for a missing time. Keep it in step with the visible texts when a field is
  // added.
  return (
    <Toque
      accessibilityLabel={rotuloDoQueMostra(os.horaAgendada ?? '—', os.clienteNome, linhaDetalhe(os), os.statusLabel)}
      onPress={() => onPress(os)}
      // The border follows the server's flag, not the day label above the card.
      style={[styles.card, { borderColor: os.atrasada ? comOpacidade(Palette.vermelho, 0.35) : Palette.borda }]}
    >
      <View style={styles.hora}>
        <TextoNoControle style={styles.horaTexto}>{os.horaAgendada ?? '—'}</TextoNoControle>
      </View>
      <View style={styles.meio}>
        <TextoNoControle style={styles.cliente} numberOfLines={linhas}>{os.clienteNome}</TextoNoControle>
        <TextoNoControle style={styles.detalhe} numberOfLines={linhas}>{linhaDetalhe(os)}</TextoNoControle>
        {/* With enlarged text the pill goes under the lines, which keep the card's width. */}
        {linhas > 1 ? <View style={styles.pillEmLinhas}>{pill}</View> : null}
      </View>
      {linhas > 1 ? null : pill}
    </Toque>
  );
});

/**
 * In the middle column, minWidth 0 lets long texts shrink and truncate instead of pushing the pill
 * out of the row. The time box stretches to the card's full height although the row centres its
 * other children.
 */
const styles = StyleSheet.create({
  dia: { color: Palette.cinza, fontSize: 11.5, letterSpacing: 0.8, ...manrope(700), marginTop: 10, marginBottom: 8, marginHorizontal: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 14,
    borderWidth: 1,
    padding: 10,
    gap: 10,
    marginBottom: 8,
    marginHorizontal: 16,
    overflow: 'hidden',
  },
  hora: { minWidth: 46, paddingHorizontal: 4, alignSelf: 'stretch', borderRadius: 10, backgroundColor: Palette.fundo, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  horaTexto: { color: Palette.texto, fontSize: 13, ...manrope(700) },
  meio: { flex: 1, minWidth: 0, gap: 3 },
  cliente: { color: Palette.texto, fontSize: 14.5, ...manrope(700) },
  detalhe: { color: Palette.textoSecundario, fontSize: 12.5, ...manrope(500) },
  pillEmLinhas: { flexDirection: 'row', marginTop: 3 },
});
