/**
 * The office profiles' home: the scheduled orders of a scope, under day labels that mark today
 * and overdue days. A card opens the order; closing it reloads the agenda.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { invalidate, platformProvider, useCells, useQueryCell } from '../../core/cells';
import { cssColor } from '../../core/color';
import { ROLAGEM_ESTAVEL } from '../../core/platform/rolagem_estavel';
import { brandColorProvider } from '../../core/session';
import { AbaChip, FileiraDeAbas } from '../../shared/aba_chip';
import { CarregandoLista, ErroDaLista, ListaVazia } from '../../shared/estados_lista';
import { pushAndWait, Rotas } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { useAtual } from '../../shared/use_atual';
import { agendaProvider, type EscopoAgenda } from './agenda_api';
import { _AgendaCard, _DiaAgenda } from './agenda_card';
import { type LinhaAgenda, montarLinhasAgenda } from './agenda_linhas';
import type { AgendaOs } from './agenda_models';

/**
 * The order here is the order of the chips; `escopo` is the value that selects the query, `label`
 * just the text shown.
 */
const ESCOPOS: readonly { escopo: EscopoAgenda; label: string }[] = [
  { escopo: 'hoje', label: 'Hoje' },
  { escopo: 'semana', label: 'Semana' },
  { escopo: 'todas', label: 'Todas' },
];

/**
 * Each scope has its own query, so switching chips changes which cached result is read. The chips
 * stay outside `conteudo` and remain usable while the area below shows loading, an error or an
 * empty list.
 */
export function AgendaScreen() {
  const cells = useCells();
  const navigation = useNavigation();
  const cor = useAtomValue(brandColorProvider);
  const corCss = cssColor(cor);
  const [escopo, setEscopo] = useState<EscopoAgenda>('hoje');
  // `recarregar` reads the scope through this holder when it runs, so it reloads the chip selected
  // then and need not be rebuilt when the chip changes.
  const escopoAtual = useAtual(escopo);
  const agenda = useQueryCell(agendaProvider(escopo));

  const recarregar = useCallback(() => void invalidate(cells, agendaProvider(escopoAtual.current)), [cells, escopoAtual]);
  // The wait ends when the order's screen closes, so the reload picks up changes made there.
  // Reloading before the wait would fetch the old state.
  const abrir = useCallback(
    async (os: AgendaOs) => {
      await pushAndWait(navigation, Rotas.osDetalhe, { id: os.id });
      recarregar();
    },
    [navigation, recarregar],
  );
  // The card's press handler has no use for the promise, so it is dropped here, and the callback
  // keeps its identity between renders while `abrir` does.
  const abrirSemEsperar = useCallback((os: AgendaOs) => void abrir(os), [abrir]);

  const agora = cells.store.get(platformProvider).clock.now();
  // The rows keep the raw date and not the finished label. The label is worked out from `agora` at
  // render time, so these memoised rows do not depend on the clock.
  const linhas = useMemo(() => (agenda.data ? montarLinhasAgenda(agenda.data.oses) : []), [agenda.data]);
  // One control serves both the list and the empty view, so an empty agenda can be pulled too.
  // `refreshing` stays false: the reload does not hold the spinner open.
  const puxar = <RefreshControl refreshing={false} onRefresh={recarregar} colors={[corCss]} tintColor={corCss} />;

  // The two row kinds match `getItemType`, which lets the list recycle labels and cards
  // separately.
  const renderItem: ListRenderItem<LinhaAgenda> = ({ item }) =>
    item.tipo === 'dia' ? <_DiaAgenda data={item.data} agora={agora} /> : <_AgendaCard os={item.os} onPress={abrirSemEsperar} />;

  // The order matters. An error wins even if older data is present, and missing data is tested
  // before the row count, because `linhas` is also empty while loading.
  const conteudo =
    agenda.status === 'error' ? (
      <ErroDaLista error={agenda.error} onTentarDeNovo={recarregar} />
    ) : !agenda.data ? (
      <CarregandoLista cor={corCss} />
    ) : linhas.length === 0 ? (
      <ListaVazia texto="Nenhum agendamento." refreshControl={puxar} />
    ) : (
      <FlashList
        data={linhas}
        keyExtractor={(linha) => linha.key}
        renderItem={renderItem}
        getItemType={(linha) => linha.tipo}
        contentContainerStyle={styles.lista}
        refreshControl={puxar}
        // A new scope is a new list, not more of the old one: start it at the top.
        maintainVisibleContentPosition={{ disabled: true }}
        overrideProps={ROLAGEM_ESTAVEL}
      />
    );

  return (
    <PwaShell
      cabecalho={<PwaPageHeader cor={cor} titulo="Agenda" />}
      corpo={
        <>
          <FileiraDeAbas rotulo="Período" style={styles.abasArea} contentContainerStyle={styles.abas}>
            {ESCOPOS.map((aba) => (
              <AbaChip key={aba.escopo} label={aba.label} selected={aba.escopo === escopo} cor={corCss} onPress={() => setEscopo(aba.escopo)} />
            ))}
          </FileiraDeAbas>
          {conteudo}
        </>
      }
    />
  );
}

/**
 * `flexGrow: 0` keeps the chip row from taking height that belongs to the list.
 */
const styles = StyleSheet.create({
  abasArea: { flexGrow: 0 },
  abas: { gap: 6, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  lista: { paddingBottom: 24 },
});
