/**
 * The office's sales leads: a search, the status filters, the leads of the filter with the
 * actions each may take, and the add button. Writes are online only and report in the bar.
 */
import { FlashList } from '@shopify/flash-list';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { invalidate, platformProvider, useCells, useQueryCell } from '../../core/cells';
import { cssColor } from '../../core/color';
import { logCaught } from '../../core/log';
import { ROLAGEM_ESTAVEL } from '../../core/platform/rolagem_estavel';
import { brandColorProvider, sessionProvider } from '../../core/session';
import { AbaChip, FileiraDeAbas } from '../../shared/aba_chip';
import { AppTextField } from '../../shared/app_text_field';
import { CarregandoLista, ErroDaLista, ListaVazia } from '../../shared/estados_lista';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { useAcao } from '../../shared/use_acao';
import { useAtual } from '../../shared/use_atual';
import { useMensagem } from '../../shared/use_mensagem';
import { linkWhatsApp } from '../../shared/whatsapp';
import { _LeadCard,type AcoesDoCard } from './lead_card';
import { type LeadItem, LeadsFiltro } from './lead_item';
import { type AcaoLead, criarLead, enviarAcaoLead, leadsProvider, type NovoLead } from './leads_api';
import { NovoLeadSheet } from './novo_lead_sheet';
import { PerdidoDialog } from './perdido_dialog';
import { useBusca } from './use_busca';

const FILTROS: readonly { status: string | undefined; label: string }[] = [
  { status: undefined, label: 'Todos' },
  { status: 'novo', label: 'Novos' },
  { status: 'em_atendimento', label: 'Em atendimento' },
  { status: 'aguardando_agendamento', label: 'Aguardando' },
  { status: 'agendado', label: 'Agendados' },
  { status: 'perdido', label: 'Perdidos' },
];

/**
 * The list follows two inputs, the chosen status and the delayed search, which together form the
 * filter of the query. Every write goes through `executar`, so they share one busy flag and one
 * way of reporting errors, and each success asks for the list again. The dialog and the sheet only
 * collect input: the requests start here.
 */
export function LeadsScreen() {
  const cells = useCells();
  const cor = useAtomValue(brandColorProvider);
  const corCss = cssColor(cor);
  const ehGestao = useAtomValue(sessionProvider)?.ehGestao ?? false;
  const { mostrar, mostrarErro, barra, alturaDaBarra } = useMensagem();
  const { ocupado, executar } = useAcao(mostrarErro);
  const [status, setStatus] = useState<string | undefined>(undefined);
  // `texto` is what the field shows at each key, `busca` the value that reaches the filter after
  // the pause in typing. Building the filter from `texto` would send a request per key.
  const { texto, busca, onBusca } = useBusca();
  const [perdendo, setPerdendo] = useState<LeadItem | null>(null);
  const [criando, setCriando] = useState(false);
  const [rascunho, setRascunho] = useState<NovoLead | undefined>(undefined);

  const _filtro = new LeadsFiltro(status, busca);
  // A write that ends after the user changed the filter reloads the filter then on screen.
  const filtroAtual = useAtual(_filtro);
  const lista = useQueryCell(leadsProvider(_filtro));

  // The filter is read through the ref when the reload happens, so it is left out of the
  // dependencies. That lets this callback, and the card actions built on it, survive a change of
  // filter.
  const recarregar = useCallback(() => void invalidate(cells, leadsProvider(filtroAtual.current)), [cells, filtroAtual]);

  const _acaoLead = useCallback(
    (action: AcaoLead, lead: LeadItem, extra?: Record<string, string>) =>
      executar(async () => {
        // A failed request throws here, so neither the message nor the reload happens and
        // `executar` hands the error to `mostrarErro`.
        mostrar(await enviarAcaoLead(cells, action, lead, extra));
        recarregar();
      }),
    [cells, executar, mostrar, recarregar],
  );

  const _novoLead = (novo: NovoLead) => {
    // The sheet closes before the request is sent, not after the answer. That is why a failure has
    // to keep the typed fields in `rascunho`: the sheet's own state is already gone.
    setCriando(false);
    void executar(async () => {
      try {
        await criarLead(cells, novo);
      } catch (error) {
        setRascunho(novo);
        // Caught only to keep the draft. Without throwing again, the code below would clear that
        // draft and reload as if the lead had been created, and no error would show.
        throw error;
      }
      // Clears the draft of an earlier failed attempt, or the next new lead would open filled with
      // one that already exists.
      setRascunho(undefined);
      recarregar();
    });
  };

  // Kept as one object between renders while its dependencies hold. `perdido` differs from the
  // other three writes: it only stores the lead, which opens the dialog, and the request waits for
  // "Confirmar".
  const acoes: AcoesDoCard = useMemo(
    () => ({
      whatsApp: (lead) => {
        const link = linkWhatsApp(lead.telefones);
        // No link could be made from the lead's phones, so the tap does nothing. Opening a chat
        // stays outside `executar`, so it works during a write.
        if (link === null) return;
        cells.store
          .get(platformProvider)
          .links.open(link)
          .catch((error: unknown) => logCaught('Leads: abrir WhatsApp', error, 'a conversa abre fora do app; a lista segue igual'));
      },
      pegar: (lead) => void _acaoLead('pegar', lead),
      liberar: (lead) => void _acaoLead('liberar', lead),
      reabrir: (lead) => void _acaoLead('reabrir', lead),
      perdido: setPerdendo,
    }),
    [cells, _acaoLead],
  );

  const puxar = <RefreshControl refreshing={false} onRefresh={recarregar} colors={[corCss]} tintColor={corCss} />;

  // The order matters: an error wins even if older data is there, and missing data means loading.
  // An empty array is truthy, so it passes the loading check and reaches "Nenhum lead.".
  const conteudo =
    lista.status === 'error' ? (
      <ErroDaLista error={lista.error} onTentarDeNovo={recarregar} />
    ) : !lista.data ? (
      <CarregandoLista cor={corCss} />
    ) : lista.data.length === 0 ? (
      <ListaVazia texto="Nenhum lead." refreshControl={puxar} />
    ) : (
      <FlashList
        data={lista.data}
        keyExtractor={(lead, index) => `${index}-${lead.id}`}
        renderItem={({ item }) => <_LeadCard lead={item} cor={corCss} ehGestao={ehGestao} ocupado={ocupado} acoes={acoes} />}
        extraData={ocupado}
        contentContainerStyle={styles.lista}
        refreshControl={puxar}
        maintainVisibleContentPosition={{ disabled: true }}
        overrideProps={ROLAGEM_ESTAVEL}
      />
    );

  return (
    <PwaShell
      cabecalho={<PwaPageHeader cor={cor} titulo="Leads" />}
      corpo={
        <>
          <View style={styles.busca}>
            <AppTextField hint="Buscar por nome ou telefone…" icone="magnify" value={texto} onChangeText={onBusca} />
          </View>
          <FileiraDeAbas rotulo="Status" style={styles.filtrosArea} contentContainerStyle={styles.filtros}>
            {FILTROS.map((filtro) => (
              <AbaChip key={filtro.label} label={filtro.label} selected={filtro.status === status} cor={corCss} onPress={() => setStatus(filtro.status)} />
            ))}
          </FileiraDeAbas>
          {conteudo}
          <PerdidoDialog
            visivel={perdendo !== null}
            onVoltar={() => setPerdendo(null)}
            onConfirmar={(motivo) => {
              // The lead is held in a local before the dialog closes, and the check below skips
              // the request if there was none. The reason goes in as an extra field, giving a body
              // such as `{"action":"perdido","lead_id":2,"motivo":"cliente desistiu"}`.
              const lead = perdendo;
              setPerdendo(null);
              if (lead) void _acaoLead('perdido', lead, { motivo });
            }}
          />
          <NovoLeadSheet visivel={criando} rascunho={rascunho} onFechar={() => setCriando(false)} onCriar={_novoLead} />
          {barra}
        </>
      }
      botaoFlutuante={
        <FAB
          icon="plus"
          accessibilityLabel="Novo lead"
          color="white"
          // Above the message bar while it shows, so it never hides the button.
          style={[styles.fab, { backgroundColor: corCss, marginBottom: alturaDaBarra }]}
          onPress={ocupado ? undefined : () => setCriando(true)}
        />
      }
    />
  );
}

/**
 * `flexGrow: 0` keeps the row of filters from taking the free height that the list needs. The add
 * button's bottom margin is not here because it changes with the message bar.
 */
const styles = StyleSheet.create({
  busca: { paddingHorizontal: 16, paddingTop: 16 },
  filtrosArea: { flexGrow: 0 },
  filtros: { gap: 6, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 6 },
  // Room under the last card to scroll it clear of the add button.
  lista: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 88 },
  fab: { borderRadius: 28 },
});
