/** The vehicle checklist of one order: each item marked as missing, working or defective, then concluded in one save. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { argbFromCss } from '../../core/color';
import { comOpacidade, Palette } from '../../core/palette';
import { manrope, useAppTheme } from '../../core/theme';
import { Icone, type NomeIcone } from '../../shared/icone';
import { type RootStackParamList, useCloseWith } from '../../shared/navigation';
import { PwaPageHeader, PwaShell } from '../../shared/pwa_shell';
import { Toque } from '../../shared/toque';
import { useAcao } from '../../shared/use_acao';
import { useMensagem } from '../../shared/use_mensagem';
import type { OsDetalheBundle } from './os_models';
import { osRepositoryProvider } from './os_repository';
import { BotaoAcao } from './widgets/botao_acao';

/**
 * These strings are both the state kept by the screen and the values sent in the save, so renaming
 * one changes the request body.
 */
export type EstadoChecklist = 'ok' | 'defeito' | 'nao_tem';

/** Every defined item, in order, at its stored state; items stored without a definition are left out. */
export function estadosIniciais(bundle: OsDetalheBundle): Record<string, EstadoChecklist> {
  const guardados = bundle.checklistEstados;
  // The definition drives the loop and the stored states are only looked up. With definitions `a`
  // and `b` and stored `{ a: 'ok', z: 'ok' }` the result is `{ a: 'ok', b: 'nao_tem' }`; an empty
  // definition gives an empty map.
  return Object.fromEntries(Object.keys(bundle.checklistItensDef).map((chave) => [chave, guardados[chave] ?? 'nao_tem']));
}


/**
 * The array order is the order of the buttons in each row. `cor` tints a button only while it is
 * selected, and `rotulo` serves as both its tooltip and its accessible name, which the tests
 * search by.
 */
const BOTOES: readonly { estado: EstadoChecklist; icone: NomeIcone; cor: string; rotulo: string }[] = [
  { estado: 'nao_tem', icone: 'minus', cor: Palette.cinza, rotulo: 'Não tem' },
  { estado: 'ok', icone: 'check', cor: Palette.verde, rotulo: 'OK' },
  { estado: 'defeito', icone: 'close', cor: Palette.vermelho, rotulo: 'Defeito' },
];

/**
 * Keeps the marks in local state until the checklist is concluded. Nothing is sent or stored on a
 * single mark, so leaving by the back arrow drops them, and the bundle from the route is only
 * read.
 */
export function ChecklistScreen({ route }: StackScreenProps<RootStackParamList, 'Checklist'>) {
  const { bundle } = route.params;
  const osId = bundle.os.id;
  const primary = useAppTheme().colors.primary;
  const repositorio = useAtomValue(osRepositoryProvider);
  const fechar = useCloseWith();
  const { mostrarErro, barra } = useMensagem();
  // The error display is handed to the action runner, so a failed save shows its text in `barra`
  // and needs no catch in `_concluir`.
  const { ocupado, executar } = useAcao(mostrarErro);
  // The initialiser runs on the first render only, so redraws keep the marks. A different bundle
  // given to the same mounted screen would not reset them.
  const [estados, setEstados] = useState(() => estadosIniciais(bundle));
  // This one flag removes both the row handlers and the conclude button, so a read-only order has
  // no way to reach the save.
  const somenteLeitura = !bundle.os.emExecucao;

  // The counts are worked out from the marks on each render, so they cannot drift from the rows.
  // States ok, defeito, nao_tem, nao_tem give 1 OK and 1 defect; the two missing items are in
  // neither count.
  const valores = Object.values(estados);
  const oks = valores.filter((e) => e === 'ok').length;
  const defeitos = valores.filter((e) => e === 'defeito').length;

  // The press handler has nobody to await it, so `void` drops the promise on purpose.
  const _concluir = () =>
    void executar(async () => {
      // The whole map goes out, not just the changes, so items left at "nao_tem" are recorded too.
      // The call also resolves when the write was queued for lack of network, and the screen then
      // closes as after a save.
      await repositorio.salvarChecklist(osId, estados);
      // Must stay after the awaited save: a refusal rejects, skips this line and leaves the screen
      // open with its marks.
      fechar(undefined);
    });

  // Rows follow the definition, so their order does not depend on the marks. A mark is applied
  // with an updater function, so two presses before a redraw both count, each replacing only its
  // own key. In a read-only order `onMudar` is undefined, and that is what switches the buttons
  // off further down.
  return (
    <PwaShell
      cabecalho={<PwaPageHeader cor={argbFromCss(primary)} sobretitulo={`OS #${osId}`} titulo="Checklist do veículo" voltar />}
      corpo={
        <>
          <ScrollView contentContainerStyle={styles.lista}>
            <View style={[styles.resumo, { borderColor: defeitos > 0 ? comOpacidade(Palette.vermelho, 0.3) : Palette.borda }]}>
              <Text style={styles.resumoTitulo}>{defeitos > 0 ? 'Itens com defeito sinalizados' : 'Checklist do veículo'}</Text>
              <Text style={styles.resumoDica}>
                {somenteLeitura ? 'Somente leitura (status não permite edição).' : 'Padrão = não tem. Marque OK (✓) ou defeito (✗) quando houver.'}
              </Text>
              <View style={styles.contadores}>
                <Contador cor={Palette.verde} texto={`${oks} OK`} />
                <Contador cor={Palette.vermelho} texto={`${defeitos} defeito(s)`} />
              </View>
            </View>
            {Object.entries(bundle.checklistItensDef).map(([chave, rotulo]) => (
              <ItemTile
                key={chave}
                rotulo={rotulo}
                estado={estados[chave] ?? 'nao_tem'}
                onMudar={somenteLeitura ? undefined : (estado) => setEstados((atuais) => ({ ...atuais, [chave]: estado }))}
              />
            ))}
            {somenteLeitura ? null : (
              <View style={styles.concluir}>
                <BotaoAcao label="Concluir checklist" labelOcupado="Salvando…" icone="clipboard-check-outline" ocupado={ocupado} onPress={_concluir} />
              </View>
            )}
          </ScrollView>
          {barra}
        </>
      }
    />
  );
}

/**
 * One colour serves twice: at full strength for the text and at 10% opacity for the pill behind
 * it.
 */
function Contador({ cor, texto }: { cor: string; texto: string }) {
  return (
    <View style={[styles.contador, { backgroundColor: comOpacidade(cor, 0.1) }]}>
      <Text style={[styles.contadorTexto, { color: cor }]}>{texto}</Text>
    </View>
  );
}

/**
 * Typed as a full record, so adding a state to `EstadoChecklist` without a border here fails to
 * compile. `BOTOES` is an array and gives no such error.
 */
const BORDA_DO_ESTADO: Record<EstadoChecklist, string> = {
  ok: comOpacidade(Palette.verde, 0.4),
  defeito: comOpacidade(Palette.vermelho, 0.4),
  nao_tem: Palette.borda,
};

/** One item; without `onMudar` its buttons show the state and do not react. */
function ItemTile({ rotulo, estado, onMudar }: { rotulo: string; estado: EstadoChecklist; onMudar?: (estado: EstadoChecklist) => void }) {
  // The item's label names the radio group, which tells apart buttons that share their names
  // across rows. The states in `BOTOES` are distinct, so exactly one button is selected. `onMudar
  // &&` passes undefined on when there is no handler, instead of a function that would fail when
  // pressed.
  return (
    <View style={[styles.item, { borderColor: BORDA_DO_ESTADO[estado] }]} accessibilityRole="radiogroup" accessibilityLabel={rotulo}>
      <Text style={[styles.itemRotulo, manrope(estado === 'nao_tem' ? 500 : 700)]}>{rotulo}</Text>
      {BOTOES.map((botao) => (
        <BotaoEstado
          key={botao.estado}
          icone={botao.icone}
          cor={botao.cor}
          rotulo={botao.rotulo}
          selecionado={estado === botao.estado}
          onTap={onMudar && (() => onMudar(botao.estado))}
        />
      ))}
    </View>
  );
}

/**
 * Without `onTap` the button is disabled but still reports `aria-checked`, so a read-only state
 * stays readable to assistive technology. The selected button remains pressable; pressing it sets
 * the same state again.
 */
function BotaoEstado({ icone, selecionado, cor, rotulo, onTap }: { icone: NomeIcone; selecionado: boolean; cor: string; rotulo: string; onTap?: () => void }) {
  return (
    <Tooltip title={rotulo}>
      <Toque
        onPress={onTap}
        disabled={!onTap}
        accessibilityRole="radio"
        accessibilityLabel={rotulo}
        aria-checked={selecionado}
        style={[
          styles.estado,
          selecionado ? { backgroundColor: comOpacidade(cor, 0.14), borderWidth: 1.6, borderColor: cor } : styles.estadoLivre,
        ]}
      >
        <Icone name={icone} size={20} color={selecionado ? cor : Palette.iconeInativo} />
      </Toque>
    </Tooltip>
  );
}

/**
 * `item` sets a border width but no colour, which comes from the state at render time. `estado`
 * has a fixed size of 38 by 38, so the thicker border of a selected button does not shift the row,
 * and `flex: 1` on the label pushes the buttons to the right edge.
 */
const styles = StyleSheet.create({
  lista: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  resumo: { backgroundColor: Palette.branco, borderRadius: 16, padding: 14, borderWidth: 1, marginBottom: 12 },
  resumoTitulo: { fontSize: 15, color: Palette.texto, ...manrope(800) },
  resumoDica: { marginTop: 3, fontSize: 12.5, color: Palette.cinza },
  contadores: { flexDirection: 'row', gap: 8, marginTop: 8 },
  contador: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  contadorTexto: { fontSize: 11.5, ...manrope(700) },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.branco,
    borderRadius: 14,
    borderWidth: 1,
    marginBottom: 8,
    paddingLeft: 14,
    paddingTop: 10,
    paddingRight: 8,
    paddingBottom: 10,
  },
  itemRotulo: { flex: 1, fontSize: 14, color: Palette.texto },
  estado: { marginLeft: 4, width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  estadoLivre: { backgroundColor: Palette.fundo, borderWidth: 1, borderColor: Palette.borda },
  concluir: { marginTop: 20 },
});
