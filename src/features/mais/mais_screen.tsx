/**
 * Who is signed in, what still waits to be sent, and the two ways out: switching company and
 * signing out.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Switch } from 'react-native-paper';

import { consultasLiberadasProvider, invalidate, useCells, useQueryCell } from '../../core/cells';
import { offlineStoreProvider } from '../../core/offline_store';
import { comOpacidade, Palette } from '../../core/palette';
import { brandColorProvider, roleLine, sessionProvider } from '../../core/session';
import { envioProvider } from '../../core/sync_queue';
import { DialogStyle, manrope, useAppTheme } from '../../core/theme';
import { tokenStoreProvider } from '../../core/token_store';
import { AvisoCores } from '../../shared/aviso';
import { CaixaModal, FECHAR } from '../../shared/caixa_modal';
import { Icone, type NomeIcone } from '../../shared/icone';
import { resetTo, Rotas } from '../../shared/navigation';
import { BarraDoEnvio, textoTudoEnviado } from '../../shared/progresso_do_envio';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { primeiroCaractere } from '../../shared/texto';
import { useAcao } from '../../shared/use_acao';
import { useMensagem } from '../../shared/use_mensagem';
import { useMounted } from '../../shared/use_mounted';
import { usePendentes } from '../../shared/use_pendentes';
import { authRepositoryProvider } from '../auth/auth_repository';
import { espacoProvider, textoDoEspaco } from './espaco';
import { NaoEnviadas } from './nao_enviadas';
import { desligarNotificacoes, ligarNotificacoes, pushNoAparelhoProvider, removerNaSaida } from './notificacoes_no_aparelho';

/**
 * The screen reads its state from the shared cells and keeps only the open confirmation for
 * itself. Its rows start their work through `agir`, so a failure ends in the message bar, and both
 * exits run through `sairPara`, which fixes the order of the steps.
 */
export function MaisScreen() {
  const cells = useCells();
  const navigation = useNavigation();
  const mounted = useMounted();
  const cor = useAtomValue(brandColorProvider);
  const session = useAtomValue(sessionProvider);
  const pendentes = usePendentes();
  const envio = useAtomValue(envioProvider);
  const espaco = useQueryCell(espacoProvider);
  // What the queue holds is most of what the app keeps: the space is read again when it changes.
  useEffect(() => {
    // Runs on mount as well as when the number of pending operations changes. The result isn't
    // awaited, because the text simply updates when the new reading arrives.
    void invalidate(cells, espacoProvider);
  }, [cells, pendentes.length]);
  // `mostrarErro` is passed down to the failure log and the notifications row too, so all their
  // errors share the one `barra` rendered below the list.
  const { mostrarErro, barra } = useMensagem();
  // Null means the dialog is closed. A number opens it and is the count shown in its text, fixed
  // at the moment of the tap.
  const [confirmandoTroca, setConfirmandoTroca] = useState<number | null>(null);

  /**
   * Leaves the signed-in app. The cells stop fetching first: the session token goes next, and
   * the shell, still shown during the way out, must not send anything without it. The server
   * is told the token is done with, and this device's notifications too, without waiting for it.
   */
  const sairPara = async (rota: typeof Rotas.login | typeof Rotas.empresa, esquecer: () => Promise<void>) => {
    // Set before the first await, so that queries are already held back while the steps below run.
    cells.store.set(consultasLiberadasProvider, false);
    try {
      // The order is fixed: removing the device's registration and announcing the sign-out both
      // need the session token, and `esquecer` deletes it. A rejection in any of the three skips
      // the rest and goes to the catch.
      await removerNaSaida(cells);
      await cells.store.get(authRepositoryProvider).avisarSaida();
      await esquecer();
    } catch (error) {
      // The exit failed and the user stays on this screen, so fetching is allowed again. The error
      // is thrown on for `agir` to show; swallowed here, the tap would seem to do nothing.
      cells.store.set(consultasLiberadasProvider, true);
      throw error;
    }
    // Reached only when every step above succeeded, so a failed exit keeps the session in memory.
    // Fetching is still off when this function ends.
    cells.store.set(sessionProvider, null);
    // The awaits above take time, and the screen may have gone meanwhile; then there is no
    // navigation to reset from here.
    if (mounted()) resetTo(navigation, rota);
  };

  // Clears the user's entries only. The company and the queue stay on the device, so unsent work
  // survives a sign-out.
  const _sair = () => sairPara(Rotas.login, () => cells.store.get(tokenStoreProvider).clear());

  // Reached directly when the queue is empty, or from the dialog's button. The dialog closes
  // before the exit starts; when it was never open, setting null changes nothing.
  const _trocarEmpresa = () => {
    setConfirmandoTroca(null);
    return sairPara(Rotas.empresa, async () => {
      // The secure entries go first and the offline data after them. If the first step rejects,
      // the second does not run, and the queue is still there.
      await cells.store.get(tokenStoreProvider).limparEmpresa();
      await cells.store.get(offlineStoreProvider).limparTudo();
    });
  };

  // Switching company deletes unsent work, so a non-empty queue asks first: the queue as stored
  // now, whatever the pending list shows while it loads or after it failed.
  const pedirTroca = async () => {
    const guardadas = (await cells.store.get(offlineStoreProvider).lerFila()).length;
    // The queue was read asynchronously. If the screen has gone in the meantime, neither the
    // dialog nor the exit may start.
    if (!mounted()) return;
    // With 3 stored operations the dialog opens and says 3, and nothing is deleted until the user
    // confirms. With 0 there is nothing to lose and the switch starts at once.
    if (guardadas > 0) setConfirmandoTroca(guardadas);
    else await _trocarEmpresa();
  };
  // Turns an async action into a plain press handler. The catch sends the rejection to the message
  // bar, where it would otherwise go unhandled.
  const agir = (acao: () => Promise<void>) => () => void acao().catch(mostrarErro);

  // An empty name and a missing session both give an empty string, which `||` turns into '?'. The
  // capital is taken after cutting the first character, so 'élio' gives 'é' and then 'É'.
  const letra = primeiroCaractere(session?.nome ?? '').toUpperCase() || '?';

  // The pending box takes precedence: the "all sent" line can appear only when nothing is pending.
  // The progress bar needs both a pending list and a run under way. The space line is left out
  // while loading, after an error, and when the device reports nothing.
  return (
    <PwaShell
      cabecalho={<PwaPageHeader cor={cor} titulo="Mais" />}
      corpo={
        <>
          <ScrollView contentContainerStyle={styles.lista}>
            <View style={styles.perfil}>
              <View style={styles.avatar}>
                <Text style={styles.letra}>{letra}</Text>
              </View>
              <View style={styles.perfilTextos}>
                <Text style={styles.nome}>{session ? session.nome : '—'}</Text>
                <Text style={styles.papel}>{roleLine(session)}</Text>
              </View>
            </View>
            {pendentes.length > 0 ? (
              <View style={styles.pendentes}>
                <Text style={styles.pendentesTitulo}>AGUARDANDO ENVIO</Text>
                {envio && 'enviando' in envio ? (
                  <View style={styles.progresso}>
                    <BarraDoEnvio progresso={envio.enviando} />
                  </View>
                ) : null}
                {pendentes.map((op) => (
                  <Text key={op.id} style={styles.pendente}>
                    • {op.descricao}
                  </Text>
                ))}
              </View>
            ) : envio && 'tudoEnviadoEm' in envio ? (
              <Text style={styles.tudoEnviado}>{textoTudoEnviado(envio.tudoEnviadoEm)}</Text>
            ) : null}
            <NaoEnviadas falhou={mostrarErro} />
            {espaco.status === 'success' && espaco.data ? <Text style={styles.espaco}>{textoDoEspaco(espaco.data)}</Text> : null}
            <_ItemNotificacoes falhou={mostrarErro} />
            <_Item icone="swap-horizontal" rotulo="Trocar empresa" onTap={agir(pedirTroca)} />
            <_Item icone="logout" rotulo="Sair" cor={Palette.vermelho} onTap={agir(_sair)} />
            <Text style={styles.versao}>Zirur ovavev · v1.0.0</Text>
            <Portal>
              <Dialog visible={confirmandoTroca !== null} onDismiss={() => setConfirmandoTroca(null)} overlayAccessibilityLabel={FECHAR} style={DialogStyle}>
                <CaixaModal rotulo="Trocar empresa?" onFechar={() => setConfirmandoTroca(null)}>
                  <Dialog.Title>Trocar empresa?</Dialog.Title>
                  <Dialog.Content>
                    <Text style={styles.dialogoTexto}>
                      {confirmandoTroca} operação(ões) aguardando envio será(ão) perdida(s) ao trocar de empresa.
                    </Text>
                  </Dialog.Content>
                  <Dialog.Actions>
                    <Button accessibilityLabel="Voltar" onPress={() => setConfirmandoTroca(null)}>
                      Voltar
                    </Button>
                    <Button accessibilityLabel="Trocar e perder" textColor={Palette.vermelho} onPress={agir(_trocarEmpresa)}>
                      Trocar e perder
                    </Button>
                  </Dialog.Actions>
                </CaixaModal>
              </Dialog>
            </Portal>
          </ScrollView>
          {barra}
        </>
      }
    />
  );
}

/**
 * `cor` colours the icon and the label together, as the red sign-out row does. Without it the icon
 * takes the secondary text colour and the label the main one.
 */
const _Item = function Item({ icone, rotulo, cor, onTap }: { icone: NomeIcone; rotulo: string; cor?: string; onTap: () => void }) {
  // The touch feedback follows the company's brand colour, not the row's own `cor`, so the red row
  // ripples like the other one.
  const { splash } = useAppTheme().brand;
  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        onPress={onTap}
        android_ripple={{ color: splash }}
        style={styles.itemToque}
      >
        <Icone name={icone} size={20} color={cor ?? Palette.textoSecundario} />
        <Text style={[styles.itemRotulo, { color: cor ?? Palette.texto }]}>{rotulo}</Text>
      </Pressable>
    </View>
  );
};

/** The switch of this device's notifications, shown only where the server and the device can push. */
const _ItemNotificacoes = function ItemNotificacoes({ falhou }: { falhou: (error: unknown) => void }) {
  const cells = useCells();
  const primary = useAppTheme().colors.primary;
  const estado = useQueryCell(pushNoAparelhoProvider);
  // `ocupado` disables the switch while a change is under way, so a second flip cannot start on
  // top of the first.
  const { ocupado, executar } = useAcao(falhou);
  // Loading, a failed query and a server without a key all show no row. The check stands after the
  // hooks, which React needs to run in the same order on every render, and it narrows `chave` to a
  // value that `ligarNotificacoes` can take.
  if (estado.status !== 'success' || estado.data.chave === null) return null;
  const { chave, ligado } = estado.data;
  // Decides from the state last read, not from the value the switch passes. The switch shows
  // `ligado`, so it moves only once that state changes: after a refused permission it stays off.
  const alternar = () => void executar(() => (ligado ? desligarNotificacoes(cells) : ligarNotificacoes(cells, chave)));
  return (
    <View style={[styles.item, styles.itemToque, styles.itemComChave]}>
      <Icone name="bell-outline" size={20} color={Palette.textoSecundario} />
      <Text style={[styles.itemRotulo, styles.itemRotuloLargo]}>Notificações no aparelho</Text>
      <Switch accessibilityLabel="Notificações no aparelho" value={ligado} disabled={ocupado} onValueChange={alternar} color={primary} />
    </View>
  );
};

/**
 * In a style array the later entry wins, so the notifications row, which lists `itemComChave`
 * last, gets a vertical padding of 9 in place of the 15 from `itemToque`. `overflow: 'hidden'` on
 * `item` keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  lista: { padding: 16 },
  perfil: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 13,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Palette.borda,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
  },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: Palette.fundo, alignItems: 'center', justifyContent: 'center' },
  letra: { color: Palette.textoSecundario, fontSize: 20, ...manrope(800) },
  perfilTextos: { flex: 1, gap: 2 },
  nome: { color: Palette.texto, fontSize: 16.5, ...manrope(800) },
  papel: { color: Palette.cinza, fontSize: 13, ...manrope(500) },
  pendentes: {
    backgroundColor: comOpacidade(Palette.ambar, 0.08),
    borderWidth: 1,
    borderColor: comOpacidade(Palette.ambar, 0.3),
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  pendentesTitulo: { color: AvisoCores.texto, fontSize: 10.5, letterSpacing: 0.5, marginBottom: 6, ...manrope(800) },
  pendente: { color: Palette.texto, fontSize: 12.5, paddingVertical: 2, ...manrope(500) },
  progresso: { marginBottom: 8 },
  espaco: { color: Palette.cinza, fontSize: 12, marginBottom: 12, marginLeft: 4, ...manrope(500) },
  tudoEnviado: { color: Palette.textoSecundario, fontSize: 12.5, marginBottom: 12, marginLeft: 4, ...manrope(600) },
  item: { borderRadius: 14, borderWidth: 1, borderColor: Palette.borda, backgroundColor: 'white', marginBottom: 8, overflow: 'hidden' },
  itemToque: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 15 },
  // The switch is taller than a row's text: the row keeps the others' height.
  itemComChave: { paddingVertical: 9 },
  itemRotulo: { fontSize: 14.5, color: Palette.texto, ...manrope(600) },
  itemRotuloLargo: { flex: 1 },
  versao: { marginTop: 16, textAlign: 'center', color: Palette.cinza, fontSize: 12, ...manrope(500) },
  dialogoTexto: { color: Palette.textoSecundario, fontSize: 14.5, lineHeight: 21, ...manrope(500) },
});
