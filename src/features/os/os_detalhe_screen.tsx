/**
 * One service order, read, worked and decided: its cards in an order that depends on its
 * status, type and the user's permissions, the technician's actions at the bottom and the
 * managers' section under them. Every write reloads this order's detail.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { type ComponentRef, type RefObject, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platformProvider, useCells, useQueryCell } from '../../core/cells';
import { logCaught } from '../../core/log';
import { Palette } from '../../core/palette';
import { linkDoMapa } from '../../core/platform/mapa';
import { brandColorProvider } from '../../core/session';
import { manrope, useAppTheme } from '../../core/theme';
import { CarregandoLista } from '../../shared/estados_lista';
import { linkLigacao } from '../../shared/ligacao';
import { pushAndWait, type RootStackParamList, Rotas } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { linkWhatsApp } from '../../shared/whatsapp';
import { comTexto, type OsAcoes, useOsAcoes } from './os_detalhe_acoes';
import { faltaTexto, notasFinais, type Secao, secoesDoCorpo } from './os_detalhe_regras';
import { Confirmacao, PromptTexto, TesteSheet, usePergunta } from './os_dialogos';
import { type Gestao, GestaoSection, useGestao } from './os_gestao';
import type { Equipamento, OsDetalheBundle } from './os_models';
import { osDetalheProvider } from './os_repository';
import { Botao } from './widgets/botoes';
import { EquipamentosCard, ManutDiagnosticoCard, RovadEsperadoCard } from './widgets/equipamentos_cards';
import { ExecucaoCard } from './widgets/execucao_card';
import { FotosCard } from './widgets/fotos_card';
import { ContatoCard, HistoricoCard, InfoCard, NotaFinalCard, StatusPill } from './widgets/os_cards';

type Props = StackScreenProps<RootStackParamList, 'OsDetalhe'>;

/**
 * Data comes down from one query and goes back up as writes: `osDetalheProvider` feeds
 * `secoesDoCorpo`, each section gets its handlers through `fluxos`, and those handlers ask their
 * question first and then write through `_acao` or `_passo`. `acoes.ocupado` is the busy flag
 * shared by the veil and the action buttons.
 */
export function OsDetalheScreen({ route, navigation }: Props) {
  const osId = route.params.id;
  const cells = useCells();
  const cor = useAtomValue(brandColorProvider);
  const primary = useAppTheme().colors.primary;
  const detalhe = useQueryCell(osDetalheProvider(osId));
  const acoes = useOsAcoes(osId);
  const { _acao, _passo, _recarrega } = acoes;
  const { perguntar, pergunta } = usePergunta();
  // The status is undefined until the detail arrives, and the hook uses that to tell a first load
  // from a real change.
  const rolagem = useTopoQuandoMudar(detalhe.data?.os.status);

  // Resolves with the trimmed text, which may be '' when `obrigatorio` is false, or with undefined
  // when the user backs out. Callers must therefore compare with undefined and not test for a
  // falsy value.
  const _promptTexto = useCallback(
    (titulo: string, hint: string, confirmar: string, obrigatorio: boolean) =>
      perguntar<string>((responder) => <PromptTexto titulo={titulo} hint={hint} confirmar={confirmar} obrigatorio={obrigatorio} responder={responder} />),
    [perguntar],
  );
  // Management questions go through the same `perguntar`, so they share the single `pergunta` slot
  // rendered below. A second question opened before the first is answered would replace it and
  // leave the first promise pending.
  const gestao = useGestao(_acao, { perguntar }, _promptTexto);

  /** A tap that opens `link` outside the app, or none without a link; a failure leaves the order as it is. */
  const _abrirFora = (link: string | null, oQue: string) => {
    // Returns no handler at all, so a card can tell "nothing to open" from a tap that does
    // nothing.
    if (link === null) return undefined;
    return () => {
      cells.store
        .get(platformProvider)
        .links.open(link)
        .catch((error: unknown) => logCaught(`OS: abrir ${oQue}`, error, 'abre fora do app; a OS segue igual'));
    };
  };
  const _abrirWhatsApp = (telefone: string) => _abrirFora(linkWhatsApp(telefone), 'WhatsApp');
  const _ligar = (telefone: string) => _abrirFora(linkLigacao(telefone), 'ligação');
  const _abrirMapa = (endereco: string) => _abrirFora(linkDoMapa(endereco), 'mapa');

  // Reloads whatever the checklist screen returns, unlike the scanner below, which has to report a
  // change.
  const _abrirChecklist = async (bundle: OsDetalheBundle) => {
    await pushAndWait(navigation, Rotas.checklist, { bundle });
    void _recarrega();
  };

  const _abrirScanner = async () => {
    // Only a strict true reloads; leaving the scanner with any other result keeps the detail as it
    // is.
    if ((await pushAndWait(navigation, Rotas.scanner, { osId })) === true) void _recarrega();
  };

  // Asks one or two questions before a single write. "Teste OK" writes `marcarEtapa(osId, true,
  // '')` at once; "Falhou" followed by "sem bloqueio " writes `marcarEtapa(osId, false, 'sem
  // bloqueio')`. Backing out of either question writes nothing.
  const _testeEquipamento = async () => {
    const aprovado = await perguntar<boolean>((responder) => <TesteSheet responder={responder} />);
    // False is a valid answer here, the failed test, so only undefined cancels.
    if (aprovado === undefined) return;
    // The second question can open straight after the first because `usePergunta` clears its slot
    // before it resolves; in the reverse order the clearing could remove the new prompt.
    const observacao = aprovado ? '' : await _promptTexto('O que falhou no teste?', 'Descreva o problema', 'Registrar', true);
    // An approved test carries '' and must pass this check.
    if (observacao === undefined) return;
    await _passo((repositorio) => repositorio.marcarEtapa(osId, aprovado, observacao));
  };

  // The dialog shows the IMEI for the user to recognise, while the write uses the link's `id`.
  // "Voltar" gives false and dismissal gives undefined, so the test for true covers both refusals.
  const _desvincular = async (equipamento: Equipamento) => {
    const sim = await perguntar<boolean>((responder) => (
      <Confirmacao
        titulo="Remover vínculo"
        texto={`Desvincular o equipamento ${equipamento.imei} desta OS?`}
        confirmar="Desvincular"
        corConfirmar={Palette.vermelho}
        responder={responder}
      />
    ));
    if (sim === true) await _passo((repositorio) => repositorio.desvincularEquipamento(equipamento.id));
  };

  // Writes on the tap itself, with no confirmation in between.
  const _manutDecidir = (trocou: boolean) => _passo((repositorio) => repositorio.manutTrocou(osId, trocou));

  // The text is optional, so confirming an empty field still counts as an answer; only backing out
  // yields undefined.
  const _finalizar = comTexto(_promptTexto, _acao, {
    titulo: 'Finalizar OS',
    hint: 'Observação final (opcional)',
    confirmar: 'Finalizar',
    obrigatorio: false,
    action: 'finalizar',
    chave: 'observacao_final',
  });
  // With `obrigatorio` true the prompt ignores the confirm button while the trimmed text is blank,
  // so a reason made only of spaces never leaves the dialog.
  const _naoRealizar = comTexto(_promptTexto, _acao, {
    titulo: 'Não realizada',
    hint: 'O que impediu o atendimento?',
    confirmar: 'Confirmar',
    obrigatorio: true,
    action: 'nao_realizar',
    chave: 'motivo_insucesso',
  });

  // The three link entries are passed as they are because they return a handler or undefined. The
  // others drop their promise with `void`, giving the cards plain callbacks that return nothing.
  const fluxos: Fluxos = {
    _abrirWhatsApp,
    _ligar,
    _abrirMapa,
    _abrirChecklist: (bundle) => void _abrirChecklist(bundle),
    _abrirScanner: () => void _abrirScanner(),
    _testeEquipamento: () => void _testeEquipamento(),
    _desvincular: (equipamento) => void _desvincular(equipamento),
    _manutDecidir: (trocou) => void _manutDecidir(trocou),
    _iniciar: () => void _acao('iniciar'),
    _finalizar: () => void _finalizar(),
    _naoRealizar: () => void _naoRealizar(),
  };

  let corpo;
  // Tested before the data, so an error takes the place of the cards even if an earlier detail is
  // still held.
  if (detalhe.status === 'error') {
    corpo = (
      <View style={styles.centro}>
        <Text style={styles.erro}>{String(detalhe.error)}</Text>
        <Botao modo="contorno" label="Tentar de novo" icone="refresh" onPress={() => void _recarrega()} />
      </View>
    );
  } else if (detalhe.data === undefined) {
    // Depends on missing data, not on a loading status, so a reload that still holds the previous
    // detail keeps the cards and the scroll position.
    corpo = <CarregandoLista cor={primary} />;
  } else {
    // The veil is a later sibling of the scroll view, so it covers the cards while an action runs
    // but not the page header. Sections are keyed by name, which requires `secoesDoCorpo` to
    // return each one at most once.
    corpo = (
      <View style={styles.fill}>
        <ScrollView
          ref={rolagem}
          style={styles.fill}
          contentContainerStyle={styles.lista}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _recarrega()} colors={[primary]} tintColor={primary} />}
        >
          {secoesDoCorpo(detalhe.data).map((secao) => (
            <_Secao key={secao} secao={secao} bundle={detalhe.data} acoes={acoes} gestao={gestao} fluxos={fluxos} />
          ))}
        </ScrollView>
        {acoes.ocupado ? (
          <View style={styles.veu} accessible accessibilityLabel="Carregando" accessibilityRole="progressbar" accessibilityLiveRegion="polite">
            <ActivityIndicator color={primary} size="large" aria-hidden />
          </View>
        ) : null}
      </View>
    );
  }

  // The question and the bar sit outside the body, so they stay mounted when the body switches
  // between error, loading and cards.
  return (
    <>
      <PwaShell cabecalho={<PwaPageHeader cor={cor} sobretitulo="Agendamento" titulo={`#${osId}`} voltar />} corpo={corpo} />
      {pergunta}
      {acoes.barra}
    </>
  );
}

/** A new status shows at the top of the order: when `status` changes, the order scrolls back up to it. */
function useTopoQuandoMudar(status: string | undefined): RefObject<ComponentRef<typeof ScrollView> | null> {
  const rolagem = useRef<ComponentRef<typeof ScrollView>>(null);
  // Holds the status of the previous run in a ref, since updating it must not cause another
  // render.
  const anterior = useRef(status);
  useEffect(() => {
    // Going from undefined to a first status does not scroll, a repeated status does not either,
    // and a change from one known status to another does. The optional call covers a moment when
    // the error or loading body is shown and no scroll view is mounted.
    if (anterior.current !== undefined && anterior.current !== status) rolagem.current?.scrollTo({ y: 0, animated: true });
    // Must come after the comparison; stored earlier, the two values would always match and
    // nothing would scroll.
    anterior.current = status;
  }, [status]);
  return rolagem;
}

/**
 * The first three are called while rendering and return the tap handler, or undefined without a
 * link. The rest are themselves what runs on the tap, so calling one during render would start its
 * action.
 */
interface Fluxos {
  _abrirWhatsApp: (telefone: string) => (() => void) | undefined;
  _ligar: (telefone: string) => (() => void) | undefined;
  _abrirMapa: (endereco: string) => (() => void) | undefined;
  _abrirChecklist: (bundle: OsDetalheBundle) => void;
  _abrirScanner: () => void;
  _testeEquipamento: () => void;
  _desvincular: (equipamento: Equipamento) => void;
  _manutDecidir: (trocou: boolean) => void;
  _iniciar: () => void;
  _finalizar: () => void;
  _naoRealizar: () => void;
}

interface SecaoProps {
  secao: Secao;
  bundle: OsDetalheBundle;
  acoes: OsAcoes;
  gestao: Gestao;
  fluxos: Fluxos;
}

function _Secao({ secao, bundle, acoes, gestao, fluxos }: SecaoProps) {
  const { os } = bundle;
  switch (secao) {
    case 'status':
      return <StatusPill label={os.statusLabel} tom={os.statusTone} />;
    case 'contato':
      return (
        <ContatoCard
          nome={os.clienteNome}
          telefone={os.clienteTelefone}
          onLigar={fluxos._ligar(os.clienteTelefone)}
          onWhatsApp={fluxos._abrirWhatsApp(os.clienteTelefone)}
        />
      );
    case 'info':
      return <InfoCard os={os} onEndereco={fluxos._abrirMapa(os.enderecoTexto)} />;
    // `manutencaoTrocou` has three states: undefined is unanswered, 1 is yes, and any other value
    // is an answered no. A value of 0 gives `respondido` true and `trocou` false.
    case 'diagnostico':
      return (
        <ManutDiagnosticoCard
          imei={os.equipamentoEsperadoImei}
          modelo={os.equipamentoEsperadoModelo}
          respondido={os.manutencaoTrocou !== undefined}
          trocou={os.manutencaoTrocou === 1}
          onEscolha={fluxos._manutDecidir}
        />
      );
    case 'esperado':
      return <RovadEsperadoCard imei={os.equipamentoEsperadoImei} modelo={os.equipamentoEsperadoModelo} />;
    // Equipment can be edited only while the order is in execution; the photos below follow the
    // same rule.
    case 'equipamentos':
      return (
        <EquipamentosCard
          equipamentos={bundle.equipamentos}
          editavel={os.emExecucao}
          onEscanear={fluxos._abrirScanner}
          onDesvincular={fluxos._desvincular}
        />
      );
    // The checklist opens with the bundle of this render, so it starts from the same data the card
    // shows.
    case 'execucao':
      return (
        <ExecucaoCard
          bundle={bundle}
          onEscanear={fluxos._abrirScanner}
          onTestar={fluxos._testeEquipamento}
          onChecklist={() => fluxos._abrirChecklist(bundle)}
        />
      );
    // The card receives its own success and error callbacks, so the reload after a sent photo is
    // requested here.
    case 'fotos':
      return <FotosCard osId={os.id} fotos={bundle.fotos} editavel={os.emExecucao} onEnviada={() => void acoes._recarrega()} onErro={acoes._snackErro} />;
    case 'acoes':
      return <_AcoesTecnico bundle={bundle} ocupado={acoes.ocupado} fluxos={fluxos} />;
    case 'gestao':
      return <GestaoSection bundle={bundle} ocupado={acoes.ocupado} gestao={gestao} />;
    // Titles serve as keys, so two notes of one order must not share a title.
    case 'notas':
      return (
        <>
          {notasFinais(bundle).map((nota) => (
            <NotaFinalCard key={nota.titulo} titulo={nota.titulo} texto={nota.texto} />
          ))}
        </>
      );
    case 'historico':
      return <HistoricoCard historico={bundle.historico} />;
  }
}

/** Start, or finish and not performed for the technician who may finish it, with what is missing. */
function _AcoesTecnico({ bundle, ocupado, fluxos }: { bundle: OsDetalheBundle; ocupado: boolean; fluxos: Fluxos }) {
  // `podeFinalizar` decides whether the closing buttons appear and `podeFinalizarFluxo` whether
  // finishing is enabled. With the first true and the second false, "Finalizar OS" is disabled
  // above the list of what is missing, while "Não realizada" still works, so an order that cannot
  // be completed can still be closed.
  const { os, podeFinalizar, podeFinalizarFluxo } = bundle;
  return (
    <View style={styles.acoes}>
      {os.podeIniciar ? <Botao modo="cheio" label="Iniciar OS" icone="play" disabled={ocupado} onPress={fluxos._iniciar} /> : null}
      {os.emExecucao && podeFinalizar ? (
        <>
          <Botao modo="cheio" label="Finalizar OS" icone="check-decagram" disabled={ocupado || !podeFinalizarFluxo} onPress={fluxos._finalizar} />
          {!podeFinalizarFluxo ? <Text style={styles.falta}>{faltaTexto(bundle.faltantes)}</Text> : null}
          <Botao modo="contorno" label="Não realizada" icone="cancel" cor={Palette.ambar} disabled={ocupado} onPress={fluxos._naoRealizar} />
        </>
      ) : null}
    </View>
  );
}

/**
 * `veu` ends in alpha 55 in hexadecimal, 85 of 255 or about a third, so the cards stay visible
 * under the busy indicator. `flexGrow` in `lista` makes short content fill the height of the
 * scroll view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  lista: { flexGrow: 1, gap: 12, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 32 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  erro: { textAlign: 'center', color: Palette.textoSecundario, fontSize: 14, ...manrope(500) },
  veu: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF55', alignItems: 'center', justifyContent: 'center' },
  acoes: { gap: 8 },
  falta: { textAlign: 'center', color: Palette.cinza, fontSize: 12, ...manrope(500) },
});
