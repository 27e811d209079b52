/**
 * The user's notifications, all or only the unread ones. Tapping one marks it read and, when it
 * refers to an order, opens that order.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip, useTheme } from 'react-native-paper';

import { invalidate, useCells, useQueryCell } from '../../core/cells';
import { argbFromCss } from '../../core/color';
import { comOpacidade, Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { AbaChip, FileiraDeAbas } from '../../shared/aba_chip';
import { CarregandoLista, ErroDaLista } from '../../shared/estados_lista';
import { pushAndWait, Rotas } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { rotuloDoQueMostra } from '../../shared/texto';
import { TextoNoControle } from '../../shared/texto_no_controle';
import { Toque } from '../../shared/toque';
import { useAtual } from '../../shared/use_atual';
import { useMounted } from '../../shared/use_mounted';
import type { NotificacaoItem } from './notificacao_item';
import { marcarLida, marcarTodasLidas, notificacoesProvider } from './notificacoes_api';

/**
 * The filter picks one of two query cells, and the body follows that cell's state. Reloading means
 * invalidating the cell: the retry button, pull to refresh and a tapped notification all go
 * through `_recarrega`, and the new data arrives through `lista`.
 */
export function NotificacoesScreen() {
  const cells = useCells();
  const navigation = useNavigation();
  // Pushed over the shell (from the bell) rather than shown as its tab: the web has no
  // system back gesture, so this instance gets a back arrow.
  const empilhada = useRoute().name === Rotas.notificacoes;
  const mounted = useMounted();
  const primary = useTheme().colors.primary;
  const [soNaoLidas, setSoNaoLidas] = useState(false);
  // `_abrir` can outlive the render it started in, and its closure keeps the filter of that
  // moment. Reading `.current` when the reload runs gives the filter in use now: a tap under
  // "Todas" followed by a switch to "Não lidas" reloads the unread list.
  const soNaoLidasAtual = useAtual(soNaoLidas);
  // Each filter value has its own cached list, so switching back can show the earlier one without
  // waiting.
  const lista = useQueryCell(notificacoesProvider(soNaoLidas));

  const _recarrega = () => void invalidate(cells, notificacoesProvider(soNaoLidasAtual.current));

  // An unread item causes two reloads, one after marking and one after the order closes. A read
  // item that refers to an order causes only the last, and a read one without an order does
  // nothing.
  const _abrir = async (item: NotificacaoItem) => {
    if (item.naoLida) {
      // Awaited so that the reload asks the server after it has dealt with the post; started
      // together, the list could come back with the item still unread. A failed post is caught
      // inside `marcarLida` and does not stop the opening.
      await marcarLida(cells, item.id);
      _recarrega();
    }
    const osId = item.osId;
    // The screen may have closed while the post was under way, and then no order should open. An
    // item of origin 'lead' with `ref_id` 9 stops here too, as its `osId` is undefined.
    if (osId === undefined || !mounted()) return;
    // Settles when the order screen is closed, so the list is refreshed on return and not while
    // the order opens.
    await pushAndWait(navigation, Rotas.osDetalhe, { id: osId });
    _recarrega();
  };

  // Needs no `_recarrega`: `marcarTodasLidas` invalidates both lists itself, and reloads neither
  // when the request failed.
  const _marcarTodas = () => void marcarTodasLidas(cells);

  // The order of the checks matters: the error is looked at first and wins even if older data is
  // present, and undefined data has to be ruled out before its length is read. The index in the
  // list key keeps keys unique should an id repeat: two items with id 7 become "0-7" and "1-7".
  return (
    <PwaShell
      cabecalho={
        <PwaPageHeader
          cor={argbFromCss(primary)}
          titulo="Notificações"
          voltar={empilhada}
          acao={
            <Tooltip title="Marcar todas como lidas">
              <IconButton icon="check-all" iconColor="white" accessibilityLabel="Marcar todas como lidas" onPress={_marcarTodas} />
            </Tooltip>
          }
        />
      }
      corpo={
        <>
          <FileiraDeAbas rotulo="Filtro" style={styles.filtrosArea} contentContainerStyle={styles.filtros}>
            <_FiltroChip label="Todas" selected={!soNaoLidas} cor={primary} onPress={() => setSoNaoLidas(false)} />
            <_FiltroChip label="Não lidas" selected={soNaoLidas} cor={primary} onPress={() => setSoNaoLidas(true)} />
          </FileiraDeAbas>
          {lista.status === 'error' ? (
            <ErroDaLista error={lista.error} onTentarDeNovo={_recarrega} />
          ) : lista.data === undefined ? (
            <CarregandoLista cor={primary} />
          ) : lista.data.length === 0 ? (
            <View style={styles.centro}>
              <Text style={[styles.aviso, styles.vazio]}>Nada por aqui.</Text>
            </View>
          ) : (
            <FlatList
              data={lista.data}
              keyExtractor={(item, index) => `${index}-${item.id}`}
              renderItem={({ item }) => <_NotifCard item={item} primary={primary} onPress={() => void _abrir(item)} />}
              contentContainerStyle={styles.lista}
              refreshControl={<RefreshControl refreshing={false} onRefresh={_recarrega} colors={[primary]} tintColor={primary} />}
            />
          )}
        </>
      }
    />
  );
}

const _FiltroChip = AbaChip;

/**
 * Unread shows in three places: the dot, a border tinted with the primary colour and a heavier
 * title. An empty `corpo` draws no text, so no gap is left between title and date. The label joins
 * title, body and date, so a screen reader announces the card as one control.
 */
const _NotifCard = memo(function NotifCard({ item, primary, onPress }: { item: NotificacaoItem; primary: string; onPress: () => void }) {
  const naoLida = item.naoLida;
  return (
    <Toque
      accessibilityLabel={rotuloDoQueMostra(item.titulo, item.corpo, item.criadaEm)}
      onPress={onPress}
      style={[styles.card, { borderColor: naoLida ? comOpacidade(primary, 0.35) : Palette.borda }]}
    >
      {naoLida ? <View style={[styles.ponto, { backgroundColor: primary }]} /> : null}
      <View style={styles.textos}>
        <TextoNoControle style={[styles.titulo, manrope(naoLida ? 800 : 600)]}>{item.titulo}</TextoNoControle>
        {item.corpo !== '' ? (
          <TextoNoControle style={styles.corpo}>{item.corpo}</TextoNoControle>
        ) : null}
        <Text style={styles.criadaEm}>{item.criadaEm}</Text>
      </View>
    </Toque>
  );
});

/**
 * `flexGrow: 0` keeps the filter row at its own height and leaves the rest to the list. Cards
 * align their content to the top, so the dot's margin of 6 lowers it towards the middle of the
 * title's first line. The body's line height works out at 13 × 1.3 = 16.9.
 */
const styles = StyleSheet.create({
  filtrosArea: { flexGrow: 0 },
  filtros: { gap: 8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  aviso: { textAlign: 'center' },
  vazio: { color: Palette.cinza, fontSize: 14, ...manrope(600) },
  lista: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: 'white',
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginBottom: 8,
    overflow: 'hidden',
  },
  ponto: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  textos: { flex: 1, gap: 3 },
  titulo: { color: Palette.texto, fontSize: 14.5 },
  corpo: { color: Palette.textoSecundario, fontSize: 13, lineHeight: 13 * 1.3, ...manrope(500) },
  criadaEm: { color: Palette.cinza, fontSize: 11.5, marginTop: 2, ...manrope(500) },
});
