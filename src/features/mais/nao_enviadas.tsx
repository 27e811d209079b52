/**
 * The failure log on the More screen: each queued write the server refused, or that could not
 * be sent, with the reason, and the two ways out of the log: send it again or drop it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { invalidate, useCells, useQueryCell } from '../../core/cells';
import type { Falha } from '../../core/offline_store';
import { offlineStoreProvider } from '../../core/offline_store';
import type { Dono } from '../../core/op_pendente';
import { comOpacidade, Palette } from '../../core/palette';
import { falhasProvider, pendentesProvider, sessaoDasCelulas } from '../../core/sync_queue';
import { DialogStyle, manrope } from '../../core/theme';
import { FECHAR } from '../../shared/caixa_modal';
import { useCamada } from '../../shared/camadas';
import { useAcao } from '../../shared/use_acao';
import { osRepositoryProvider } from '../os/os_repository';

/**
 * Works on the stored log and queue through the offline store and then has the cells read them
 * again; it keeps no copy of the list. `falhou` receives the errors of both actions, and the
 * screen shows them.
 */
export function NaoEnviadas({ falhou }: { falhou: (error: unknown) => void }) {
  const cells = useCells();
  const consulta = useQueryCell(falhasProvider);
  // While the log is loading, or if reading it failed, it counts as empty and the box is not
  // shown.
  const falhas = consulta.status === 'success' ? consulta.data : [];
  // One flag for the whole box: while any row's action runs, the buttons of every row are
  // disabled, so two changes to the log cannot overlap from here.
  const { ocupado, executar } = useAcao(falhou);
  // The failure whose dialog is open, or null when it is closed. Pressing a row's discard button
  // only sets this; nothing is deleted yet.
  const [descartando, setDescartando] = useState<Falha | null>(null);
  useCamada(descartando !== null, () => setDescartando(null));

  const recarregar = async () => {
    // Both lists are read again because a retry moves a write from one to the other; refreshing
    // just one would show it twice or not at all.
    await Promise.all([invalidate(cells, falhasProvider), invalidate(cells, pendentesProvider)]);
  };

  /** Runs `mudar` as the signed-in user, who can only change the failures he made; without a session, nothing. */
  const comoDono = async (mudar: (dono: Dono) => Promise<void>) => {
    // The session is looked up when the action runs, not when the box was drawn. Without one the
    // change is skipped, but the caller's later steps still run.
    const dono = await sessaoDasCelulas(cells);
    if (dono) await mudar(dono);
  };

  // Puts the write back in the queue, refreshes, sends the queue, then refreshes again to show the
  // outcome. With `3_checklist_1` waiting, retrying `12_acao_1` gives `3_checklist_1`,
  // `12_acao_1`, so the older write goes first. If putting it back fails, nothing is sent.
  const tentarDeNovo = (falha: Falha) =>
    executar(async () => {
      await comoDono((dono) => cells.store.get(offlineStoreProvider).devolverFalha(falha.op.id, dono));
      await recarregar();
      await cells.store.get(osRepositoryProvider).sincronizar();
      await recarregar();
    });

  const descartar = (falha: Falha) =>
    executar(async () => {
      // Closes the dialog before the deletion. `falha` is a parameter, so clearing the state does
      // not lose which write to delete.
      setDescartando(null);
      await comoDono((dono) => cells.store.get(offlineStoreProvider).descartarFalha(falha.op.id, dono));
      await recarregar();
    });

  // Has to come after the hooks above, which React must meet in the same order on every render.
  if (falhas.length === 0) return null;
  return (
    <View style={styles.caixa}>
      <Text style={styles.titulo}>NÃO ENVIADAS</Text>
      {falhas.map((falha) => (
        <View key={falha.op.id} style={styles.falha}>
          <Text style={styles.descricao}>• {falha.op.descricao}</Text>
          <Text style={styles.erro}>{falha.erro}</Text>
          <View style={styles.acoes}>
            <Button compact disabled={ocupado} accessibilityLabel={`Tentar de novo: ${falha.op.descricao}`} onPress={() => void tentarDeNovo(falha)}>
              Tentar de novo
            </Button>
            <Button
              compact
              disabled={ocupado}
              accessibilityLabel={`Descartar: ${falha.op.descricao}`}
              textColor={Palette.vermelho} onPress={() => setDescartando(falha)}>
              Descartar
            </Button>
          </View>
        </View>
      ))}
      <Portal>
        <Dialog visible={descartando !== null} onDismiss={() => setDescartando(null)} overlayAccessibilityLabel={FECHAR} style={DialogStyle}>
          <Dialog.Title>Descartar operação?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogoTexto}>{descartando?.op.descricao} não será enviada e sai desta lista.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityLabel="Voltar" onPress={() => setDescartando(null)}>
              Voltar
            </Button>
            <Button
              accessibilityLabel="Descartar"
              textColor={Palette.vermelho}
              onPress={() => {
                // The state can be null as far as its type goes, so the check is needed before
                // handing the failure over.
                if (descartando) void descartar(descartando);
              }}
            >
              Descartar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The red tint at 5 % with a 25 % border keeps the text readable while setting the box apart from
 * the amber one for pending writes.
 */
const styles = StyleSheet.create({
  caixa: {
    backgroundColor: comOpacidade(Palette.vermelho, 0.05),
    borderWidth: 1,
    borderColor: comOpacidade(Palette.vermelho, 0.25),
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  titulo: { color: Palette.vermelho, fontSize: 10.5, letterSpacing: 0.5, marginBottom: 6, ...manrope(800) },
  falha: { paddingVertical: 2 },
  descricao: { color: Palette.texto, fontSize: 12.5, ...manrope(500) },
  erro: { color: Palette.textoSecundario, fontSize: 11.5, marginTop: 2, ...manrope(500) },
  acoes: { flexDirection: 'row', gap: 4, marginTop: 2 },
  dialogoTexto: { color: Palette.textoSecundario, fontSize: 14.5, lineHeight: 21, ...manrope(500) },
});
