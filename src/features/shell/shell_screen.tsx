/**
 * The signed-in home: a bottom bar whose tabs depend on the role, over the selected tab. Every
 * tab of the set stays mounted while the shell lives, so each keeps its scroll, filters and data;
 * the hidden ones are first drawn once the page is idle, so that they never delay the first tab.
 */
import { useAtomValue } from 'jotai';
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Cells, consultasLiberadasProvider, platformProvider, useCells } from '../../core/cells';
import { logCaught } from '../../core/log';
import { comOpacidade, Palette } from '../../core/palette';
import { type RovadeSession, sessionProvider } from '../../core/session';
import { manrope } from '../../core/theme';
import { useCamada } from '../../shared/camadas';
import { Icone, type NomeIcone } from '../../shared/icone';
import { quandoOcioso } from '../../shared/quando_ocioso';
import { AgendaScreen } from '../agenda/agenda_screen';
import { HojeScreen } from '../hoje/hoje_screen';
import { LeadsScreen } from '../leads/leads_screen';
import { MaisScreen } from '../mais/mais_screen';
import { NotificacoesScreen } from '../notificacoes/notificacoes_screen';
import { recuperarFotoDaCamera } from '../os/foto_na_camera';
import { useAberturaPorNotificacao } from './abertura_por_notificacao';

interface Aba {
  key: string;
  title: string;
  icone: NomeIcone;
  iconeSelecionado: NomeIcone;
  tela: ComponentType;
}

const HOJE: Aba = { key: 'hoje', title: 'Hoje', icone: 'calendar-today-outline', iconeSelecionado: 'calendar-today', tela: HojeScreen };
const AGENDA: Aba = { key: 'agenda', title: 'Agenda', icone: 'calendar-month-outline', iconeSelecionado: 'calendar-month', tela: AgendaScreen };
const LEADS: Aba = {
  key: 'leads',
  title: 'Leads',
  icone: 'account-multiple-plus-outline',
  iconeSelecionado: 'account-multiple-plus',
  tela: LeadsScreen,
};
const NOTIFICACOES: Aba = {
  key: 'notificacoes',
  title: 'Notificações',
  icone: 'bell-outline',
  iconeSelecionado: 'bell',
  tela: NotificacoesScreen,
};
const MAIS: Aba = { key: 'mais', title: 'Mais', icone: 'dots-horizontal', iconeSelecionado: 'dots-horizontal', tela: MaisScreen };

const ABAS_TECNICO = [HOJE, NOTIFICACOES, MAIS];
const ABAS_GESTAO = [AGENDA, LEADS, NOTIFICACOES, MAIS];

/** Technicians, and the instant without a session during sign-out, get the technician set. */
function abasPara(session: RovadeSession | null): Aba[] {
  return !session || session.ehTecnico ? ABAS_TECNICO : ABAS_GESTAO;
}

/**
 * Nothing of the signed-out user may show to the next one: the in-memory copies of every query
 * go once the shell is gone. Not before: a watched cell whose copy is dropped fetches it again.
 * The next turn of the event loop, so that every screen inside has let go of its cells first.
 */
function esquecerConsultasDepois(cells: Cells) {
  setTimeout(() => {
    cells.queryClient.removeQueries();
    cells.store.set(consultasLiberadasProvider, true);
  }, 0);
}

/** Signed in: the queue, its photos included, must outlive the browser's clean-ups under storage pressure. */
function pedirQueOAparelhoGuarde(cells: Cells): void {
  cells.store
    .get(platformProvider)
    .armazenamento.persistir()
    .catch((error: unknown) => logCaught('shell: pedir armazenamento persistente', error, 'o app segue; o navegador pode apagar a fila se faltar espaço'));
}

/**
 * False until the page is idle after the first tab is up, or a tab is pressed: then the hidden
 * tabs are drawn too. A press draws them in the same render that switches the tab, so the tab it
 * leaves stays mounted.
 */
function useAbasOcultasMontadas(): [boolean, () => void] {
  const [montadas, setMontadas] = useState(false);
  useEffect(() => quandoOcioso(() => startTransition(() => setMontadas(true))), []);
  return [montadas, () => setMontadas(true)];
}

export function ShellScreen() {
  const cells = useCells();
  useEffect(() => () => esquecerConsultasDepois(cells), [cells]);
  useEffect(() => pedirQueOAparelhoGuarde(cells), [cells]);
  useEffect(() => void recuperarFotoDaCamera(cells), [cells]);
  const session = useAtomValue(sessionProvider);
  const primary = useTheme().colors.primary;
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const [ocultasMontadas, montarOcultas] = useAbasOcultasMontadas();
  const abas = abasPara(session);
  // The stored index survives a change of set; only what is shown is clamped.
  const shown = Math.min(Math.max(index, 0), abas.length - 1);
  // Back from any other tab goes to the first, as from a screen pushed over it.
  useCamada(shown !== 0, () => setIndex(0));
  useAberturaPorNotificacao(() => {
    setIndex(abas.indexOf(NOTIFICACOES));
    montarOcultas();
  });

  return (
    <View style={styles.page}>
      <View style={styles.telas}>
        {abas.map((aba, position) => {
          const ativa = position === shown;
          if (!ativa && !ocultasMontadas) return null;
          return (
            <View
              key={aba.key}
              style={[StyleSheet.absoluteFill, !ativa && styles.oculta]}
              accessibilityElementsHidden={!ativa}
              importantForAccessibility={ativa ? 'auto' : 'no-hide-descendants'}
            >
              <aba.tela />
            </View>
          );
        })}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: shown, routes: abas }}
        onTabPress={({ route }) => {
          setIndex(abas.indexOf(route));
          montarOcultas();
        }}
        getAccessibilityLabel={({ route }) => route.title}
        // The toolkit marks the chosen tab in a state the web build does not render; this does.
        renderTouchable={({ key, accessibilityState, style, ...toque }) => (
          <TouchableRipple key={key} {...toque} style={[style as StyleProp<ViewStyle>, styles.aba]} aria-selected={accessibilityState?.selected} />
        )}
        renderIcon={({ route, focused }) => (
          <Icone
            name={focused ? route.iconeSelecionado : route.icone}
            size={24}
            color={focused ? primary : Palette.iconeInativo}
          />
        )}
        renderLabel={({ route, focused }) => (
          // The toolkit's label slot has a fixed height: like its own labels, these keep their size.
          <Text style={[styles.label, { color: focused ? primary : Palette.cinza }]} maxFontSizeMultiplier={1}>
            {route.title}
          </Text>
        )}
        activeIndicatorStyle={{ backgroundColor: comOpacidade(primary, 0.1) }}
        style={[styles.bar, { height: BAR_HEIGHT + insets.bottom }]}
      />
    </View>
  );
}

/** The toolkit's tabs are 80 tall; each is centred in this height, the padding around its icon and label trimmed. */
const BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  telas: { flex: 1 },
  oculta: { display: 'none' },
  bar: { backgroundColor: 'white', overflow: 'hidden', elevation: 0, shadowOpacity: 0 },
  aba: { height: BAR_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 11, ...manrope(700), textAlign: 'center' },
});
