/**
 * The technician's home: greeting header with the bell, the offline banner, four scope tabs
 * with their counts and the orders of the chosen scope, grouped by day. While it lives it
 * tries every 30 seconds to send the pending operations.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { invalidate, platformProvider, useCells, useQueryCell } from '../../core/cells';
import { cssColor } from '../../core/color';
import { Palette } from '../../core/palette';
import { ROLAGEM_ESTAVEL } from '../../core/platform/rolagem_estavel';
import { brandColorProvider, brandingProvider, roleLine, sessionProvider } from '../../core/session';
import { manrope } from '../../core/theme';
import { AbaChip, FileiraDeAbas } from '../../shared/aba_chip';
import { CarregandoLista, TentarDeNovo } from '../../shared/estados_lista';
import { Icone, type NomeIcone } from '../../shared/icone';
import { pushAndWait, Rotas } from '../../shared/navigation';
import { PwaHomeHeader, PwaShell } from '../../shared/pwa_shell';
import { useAtual } from '../../shared/use_atual';
import { naoLidasProvider } from '../notificacoes/notificacoes_api';
import type { OsLista } from '../os/os_models';
import { osListaProvider } from '../os/os_repository';
import { _OfflineBanner,FotoRecuperadaBanner } from './hoje_banner';
import { chaveDia } from './hoje_datas';
import { type LinhaHoje, montarLinhas } from './hoje_linhas';
import { _GrupoDia, _OsCard } from './hoje_os_card';
import { useSyncTick } from './use_sync_tick';

/**
 * The row order matters twice: the tabs are drawn in it, and the first row gives both the screen's
 * starting scope and `listaDeAbertura`. `as const` keeps each `escopo` as a literal, which the
 * type below needs.
 */
const ESCOPOS = [
  { escopo: 'hoje', label: 'Hoje', vazio: 'Nada pra hoje! 🎉\nAproveita pra revisar a semana.' },
  { escopo: 'semana', label: '7 dias', vazio: 'Nenhuma OS atribuída a você.' },
  { escopo: 'todas', label: 'Todas', vazio: 'Nenhuma OS atribuída a você.' },
  { escopo: 'concluidas', label: 'Concluídas', vazio: 'Nenhuma OS concluída nos últimos 7 dias.' },
] as const;

/**
 * Derived from the table, so a new row widens this union by itself; the same word must then also
 * be a valid argument of `osListaProvider` and a key of `contagem`.
 */
type Escopo = (typeof ESCOPOS)[number]['escopo'];

/** The list Today opens on. */
export const listaDeAbertura = osListaProvider(ESCOPOS[0].escopo);

/**
 * The chosen scope selects the query, its orders become flat rows of day headings and cards, and
 * those feed the list. Reloading goes through one callback, which invalidates the query instead of
 * fetching by hand, so fresh data arrives by way of `useQueryCell`.
 */
export function HojeScreen() {
  const cells = useCells();
  const navigation = useNavigation();
  const cor = useAtomValue(brandColorProvider);
  const session = useAtomValue(sessionProvider);
  const branding = useAtomValue(brandingProvider);
  const naoLidas = useQueryCell(naoLidasProvider);
  const [escopo, setEscopo] = useState<Escopo>(ESCOPOS[0].escopo);
  const escopoAtual = useAtual(escopo);
  const lista = useQueryCell(osListaProvider(escopo));
  const corCss = cssColor(cor);

  // The scope is read from the ref at call time, so a call made long after a tab change, such as
  // one from the sync tick, reloads the list now on screen. `escopo` itself is therefore not a
  // dependency.
  const recarregarLista = useCallback(() => void invalidate(cells, osListaProvider(escopoAtual.current)), [cells, escopoAtual]);
  useSyncTick(recarregarLista);

  // Both reloads wait until `pushAndWait` settles, so the unread count and the orders reflect what
  // was done meanwhile in the notifications screen.
  const abrirNotificacoes = async () => {
    await pushAndWait(navigation, Rotas.notificacoes);
    void invalidate(cells, naoLidasProvider);
    recarregarLista();
  };

  // Read from the platform clock on each render. A change of day therefore takes effect at the
  // next render, where the new key also makes the memo below regroup the rows.
  const hoje = chaveDia(cells.store.get(platformProvider).clock.now());
  const linhas = useMemo(() => (lista.data ? montarLinhas(lista.data.oses, escopo, hoje) : []), [lista.data, escopo, hoje]);
  // A failed refetch can leave earlier data in the query. Checking the status too hides those old
  // rows, so that the error gets the list area.
  const mostraLista = lista.status !== 'error' && linhas.length > 0;

  // `tipo` tells the two row kinds apart; `getItemType` returns the same field, so headings and
  // cards are recycled separately.
  const renderItem: ListRenderItem<LinhaHoje> = ({ item }) =>
    item.tipo === 'dia' ? <_GrupoDia data={item.data} hoje={hoje} /> : <_OsCard os={item.os} atrasada={item.atrasada} aoFechar={recarregarLista} />;

  // Without rows to show, the list receives an empty array, which brings up `_Conteudo` while the
  // header keeps the tabs usable during a load or an error. The counts come from the chosen
  // scope's own answer, so they show 0 until it has data.
  return (
    <PwaShell
      cabecalho={
        <PwaHomeHeader
          cor={cor}
          logoUrl={branding.logoUrl}
          empresaNome={session?.empresaNome ?? ''}
          fotoUrl={branding.fotoUrl}
          nome={session?.nome ?? ''}
          subtitulo={roleLine(session)}
          naoLidas={naoLidas.status === 'success' ? naoLidas.data : 0}
          onSino={() => void abrirNotificacoes()}
        />
      }
      corpo={
        <FlashList
          data={mostraLista ? linhas : []}
          keyExtractor={(linha) => linha.key}
          renderItem={renderItem}
          ListHeaderComponent={
            <>
              <FotoRecuperadaBanner />
              <_OfflineBanner onSincronizar={recarregarLista} />
              <FileiraDeAbas rotulo="Período" contentContainerStyle={styles.abas}>
                {ESCOPOS.map((aba) => (
                  <_AbaChip
                    key={aba.escopo}
                    label={aba.label}
                    count={lista.data?.contagem[aba.escopo] ?? 0}
                    selected={aba.escopo === escopo}
                    cor={corCss}
                    onPress={() => setEscopo(aba.escopo)}
                  />
                ))}
              </FileiraDeAbas>
            </>
          }
          ListEmptyComponent={<_Conteudo lista={lista} escopo={escopo} cor={corCss} onTentarDeNovo={recarregarLista} />}
          ListFooterComponent={mostraLista ? <View style={styles.fim} /> : null}
          contentContainerStyle={styles.conteudo}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={false} onRefresh={recarregarLista} colors={[corCss]} tintColor={corCss} />}
          getItemType={(linha) => linha.tipo}
          // A new scope is a new list, not more of the old one: start it at the top.
          maintainVisibleContentPosition={{ disabled: true }}
          overrideProps={ROLAGEM_ESTAVEL}
        />
      }
    />
  );
}

const _AbaChip = AbaChip;

/** What the list area shows when it has no cards: the empty list, the error or the first load. */
function _Conteudo({
  lista,
  escopo,
  cor,
  onTentarDeNovo,
}: {
  /**
   * The whole query result is passed, because status and data together separate error, empty and
   * loading.
   */
  lista: UseQueryResult<OsLista>;
  escopo: Escopo;
  cor: string;
  onTentarDeNovo: () => void;
}) {
  // Tested before the data, since a query in error may still hold an earlier answer.
  if (lista.status === 'error') {
    return <_Vazio icone="wifi-off" texto={String(lista.error)} onTentarDeNovo={onTentarDeNovo} />;
  }
  // Reached with data but no rows. For 'concluidas' the text is "Nenhuma OS concluída nos últimos
  // 7 dias."; no retry handler is passed, so no button appears.
  if (lista.data) {
    const vazio = ESCOPOS.find((aba) => aba.escopo === escopo)?.vazio ?? '';
    return <_Vazio icone="calendar-check" texto={vazio} />;
  }
  return <CarregandoLista cor={cor} />;
}

/**
 * The presence of `onTentarDeNovo` alone decides whether the retry button is drawn.
 */
function _Vazio({ icone, texto, onTentarDeNovo }: { icone: NomeIcone; texto: string; onTentarDeNovo?: () => void }) {
  return (
    <View style={styles.centro}>
      <Icone name={icone} size={56} color={Palette.contorno} />
      <Text style={styles.vazioTexto}>{texto}</Text>
      {onTentarDeNovo ? (
        <View style={styles.vazioBotao}>
          <TentarDeNovo onPress={onTentarDeNovo} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the viewport, giving `centro` height to centre in. Below the
 * last card, `fim` and the bottom padding add up to 24 + 8 = 32.
 */
const styles = StyleSheet.create({
  conteudo: { flexGrow: 1, paddingBottom: 8 },
  abas: { gap: 6, paddingHorizontal: 16, paddingVertical: 14 },
  fim: { height: 24 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 32, gap: 12 },
  vazioTexto: { color: Palette.textoSecundario, fontSize: 14.5, textAlign: 'center', lineHeight: 21, ...manrope(600) },
  vazioBotao: { marginTop: 4 },
});
