/** The program entry and the application root, which decides the first screen from what the store remembers. */
// First, so that on a phone the gesture system is ready before any screen.
import './core/platform/raiz_de_gestos';

// One module per weight: the package's index would put every weight into the web build.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { loadAsync, useFonts } from 'expo-font';
import { useAtomValue } from 'jotai';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAnimatedTheme } from './core/animated_theme';
import {
  type Cells,
  CellsProvider,
  consultasLiberadasProvider,
  createCells,
  forget,
  platformProvider,
  prefetch,
  type QueryCell,
  useCells,
} from './core/cells';
import { adotarCachesAntigos } from './core/chaves_do_cache';
import { parseColor } from './core/color';
import { MANROPE } from './core/fontes';
import { logCaught } from './core/log';
import { Palette } from './core/palette';
import { mostrarAnelDeFoco } from './core/platform/anel_de_foco';
import { seguirPilhaNoHistorico } from './core/platform/historico';
import type { HistoricoDaPilha } from './core/platform/historico_types';
import { PESOS_DA_ESPERA } from './core/platform/pesos_da_espera';
import { RaizDeGestos } from './core/platform/raiz_de_gestos';
import { registrarServiceWorker } from './core/platform/service_worker';
import { segurarSplash, soltarSplash } from './core/platform/splash';
import { setWindowTitle } from './core/platform/window_title';
import { brandColorProvider, brandingProvider, RovadeSession, sessionProvider } from './core/session';
import { type AppTheme, BriselTheme } from './core/theme';
import { tokenStoreProvider } from './core/token_store';
import { AuthException, authRepositoryProvider } from './features/auth/auth_repository';
import { EmpresaScreen } from './features/auth/empresa_screen';
import { LoginScreen } from './features/auth/login_screen';
import { useSaidasPendentes } from './features/auth/saidas_pendentes';
import { camadas } from './shared/camadas';
import { PAPER_SETTINGS } from './shared/icone';
import { TelaCarregando } from './shared/indicador';
import { type RootStackParamList, Rotas } from './shared/navigation';
import { quandoOcioso } from './shared/quando_ocioso';
import { telaSobDemanda } from './shared/sob_demanda';
import { useMounted } from './shared/use_mounted';

const APP_TITLE = 'Zirur ovavev - Quenda 3.0';

/** The root with its own cell container. */
export function main(): ComponentType {
  segurarSplash();
  registrarServiceWorker();
  const cells = createCells();
  return function Root() {
    return (
      <CellsProvider cells={cells}>
        <RovadeApp />
      </CellsProvider>
    );
  };
}

const Stack = createStackNavigator<RootStackParamList>();
const navegacao = createNavigationContainerRef<RootStackParamList>();

/** How many screens stand over the first one. */
function telaDoTopo(): number {
  return navegacao.isReady() ? (navegacao.getRootState()?.index ?? 0) : 0;
}

/**
 * Keeps the browser's history in step with the stack and the layers over its screens (dialogs,
 * sheets, pickers, a tab other than the first); gives what the container calls on each change.
 * Back closes the layer on top of the top screen, else the screen.
 */
function useHistoricoDaPilha(): () => void {
  const historico = useRef<HistoricoDaPilha>(undefined);
  useEffect(() => {
    const seguido = seguirPilhaNoHistorico({
      profundidade: () => telaDoTopo() + camadas.quantas(),
      fechar: (quantas) => {
        let tela = telaDoTopo();
        let telas = 0;
        for (let i = 0; i < quantas; i++) {
          if (camadas.fecharDaTela(tela)) continue;
          telas += 1;
          tela -= 1;
        }
        if (telas > 0) navegacao.dispatch(StackActions.pop(telas));
      },
    });
    historico.current = seguido;
    const pararCamadas = camadas.seguir({ telaAtual: telaDoTopo, aoMudar: seguido.aoMudar });
    return () => {
      pararCamadas();
      seguido.parar();
    };
  }, []);
  return useCallback(() => historico.current?.aoMudar(), []);
}

const ShellScreen = telaSobDemanda(async () => (await import('./telas_tardias')).ShellScreen);
const NotificacoesScreen = telaSobDemanda(async () => (await import('./telas_tardias')).NotificacoesScreen);
const OsDetalheScreen = telaSobDemanda(async () => (await import('./telas_tardias')).telasDaOrdem.osDetalhe());
const ChecklistScreen = telaSobDemanda(async () => (await import('./telas_tardias')).telasDaOrdem.checklist());
const ScannerScreen = telaSobDemanda(async () => (await import('./telas_tardias')).telasDaOrdem.scanner());

/** Starts loading the code of `telas`; asking again costs nothing. */
function precarregar(telas: readonly { precarregar(): Promise<void> }[]): void {
  Promise.all(telas.map((tela) => tela.precarregar())).catch((error: unknown) =>
    logCaught('início: carregar as telas da sessão', error, 'cada tela carrega quando for aberta'),
  );
}

/**
 * Starts loading the screens past sign-in, so that "Entrar", a signed-in start and the first tap
 * on an order never wait for their code.
 */
function precarregarTelasDaSessao(): void {
  precarregar([ShellScreen, NotificacoesScreen, OsDetalheScreen, ChecklistScreen, ScannerScreen]);
}

/**
 * The listeners of the login screen: there the screens past sign-in load once the page is idle,
 * while the user types. A wait still pending when the app goes away is dropped with it.
 */
function usePrecargaNoLogin() {
  const cancelar = useRef<() => void>(undefined);
  useEffect(() => () => cancelar.current?.(), []);
  return useMemo(
    () => ({
      focus: () => {
        cancelar.current?.();
        cancelar.current = quandoOcioso(precarregarTelasDaSessao);
      },
    }),
    [],
  );
}

const FONTES = {
  [MANROPE[400]]: Manrope_400Regular,
  [MANROPE[500]]: Manrope_500Medium,
  [MANROPE[600]]: Manrope_600SemiBold,
  [MANROPE[700]]: Manrope_700Bold,
  [MANROPE[800]]: Manrope_800ExtraBold,
};

/** The fonts the first frame waits for. */
const FONTES_DA_ESPERA = Object.fromEntries(PESOS_DA_ESPERA.map((peso) => [MANROPE[peso], FONTES[MANROPE[peso]]]));

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: theme.colors.primary, background: Palette.fundo, card: Palette.branco },
  };
}

export function RovadeApp() {
  const [fontsLoaded, fontError] = useFonts(FONTES_DA_ESPERA);
  const destino = usePrimeiraTela();
  const precargaNoLogin = usePrecargaNoLogin();
  const aoMudarDeTela = useHistoricoDaPilha();
  useSaidasPendentes();
  // Drawn in one go rather than at transition priority: the spinner turns in CSS, so nothing needs
  // the page between slices, and a render in slices starts over with each update that arrives meanwhile.
  const primeiraTela = fontsLoaded || fontError ? destino : null;
  // The colour restored at start is in place with the first screen, without a re-theme over it.
  const theme = useAnimatedTheme(useAtomValue(brandColorProvider), primeiraTela !== null);
  useEffect(() => {
    // The other weights, and the screens a signed-in start left for later, once the first screen is
    // up and the page idle, so they never compete with it.
    if (primeiraTela === null) return;
    return quandoOcioso(() => {
      loadAsync(FONTES).catch((error: unknown) => logCaught('início: carregar as fontes', error, 'o texto usa a fonte do sistema'));
      if (primeiraTela === Rotas.shell) precarregarTelasDaSessao();
    });
  }, [primeiraTela]);
  useEffect(() => setWindowTitle(APP_TITLE), []);
  useEffect(mostrarAnelDeFoco, []);

  return (
    <RaizDeGestos style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          {primeiraTela ? (
            <NavigationContainer
              ref={navegacao}
              theme={navigationTheme(theme)}
              documentTitle={{ enabled: false }}
              onReady={soltarSplash}
              onStateChange={aoMudarDeTela}
            >
              <Stack.Navigator
                initialRouteName={primeiraTela}
                screenOptions={{ headerShown: false, ...TransitionPresets.SlideFromRightIOS, cardStyle: styles.card }}
              >
                <Stack.Screen name={Rotas.empresa} component={EmpresaScreen} />
                <Stack.Screen name={Rotas.login} component={LoginScreen} listeners={precargaNoLogin} />
                <Stack.Screen name={Rotas.shell} component={ShellScreen} />
                <Stack.Screen name={Rotas.osDetalhe} component={OsDetalheScreen} />
                <Stack.Screen name={Rotas.checklist} component={ChecklistScreen} />
                <Stack.Screen name={Rotas.scanner} component={ScannerScreen} />
                <Stack.Screen name={Rotas.notificacoes} component={NotificacoesScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            <TelaCarregando style={styles.boot} />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </RaizDeGestos>
  );
}

/**
 * The first real screen, once `_decidir` has picked it (null meanwhile, with the spinner up).
 * The stack starts on it, so the app opens on that screen instead of sliding it in.
 */
function usePrimeiraTela(): BootDestino | null {
  const cells = useCells();
  const mounted = useMounted();
  const [destino, setDestino] = useState<BootDestino | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const _vai: BootContext['vai'] = (rota) => {
      if (!mounted()) return;
      // Once the stack is up (the shell, before a refused token), the new screen replaces it all.
      if (navegacao.isReady()) navegacao.dispatch(CommonActions.reset({ index: 0, routes: [{ name: rota }] }));
      else setDestino(rota);
    };
    void _decidir({ cells, mostrada: mounted, vai: _vai });
  }, [cells, mounted]);
  return destino;
}

type BootDestino = typeof Rotas.empresa | typeof Rotas.login | typeof Rotas.shell;

interface BootContext {
  cells: Cells;
  /** Whether the app is still shown. */
  mostrada: () => boolean;
  /** Opens the app on this screen, if it is still shown, in place of any shown before. */
  vai: (rota: BootDestino) => void;
}

/**
 * Restores the company colour, starts the company refresh and sends the user to the company
 * screen, the login screen or the shell. A stored session opens the shell without waiting for
 * the server, which checks the token meanwhile. A malformed session answer or a failing store
 * read is treated as no connection, so that the spinner never stays up.
 */
async function _decidir(ctx: BootContext): Promise<void> {
  const { store } = ctx.cells;
  const tokens = store.get(tokenStoreProvider);
  const auth = store.get(authRepositoryProvider);
  try {
    const cor = await tokens.readEmpresaCor();
    const parsed = cor != null && ctx.mostrada() ? parseColor(cor) : undefined;
    if (parsed !== undefined) store.set(brandColorProvider, BriselTheme.temaContraste(parsed));

    const slug = await tokens.readEmpresaSlug();
    if (!slug) return ctx.vai(Rotas.empresa);
    void _carregarBranding(ctx, slug);
    void _adotarCachesAntigos(ctx);

    const token = await tokens.read();
    if (!token) return ctx.vai(Rotas.login);
    const verificacao = auth.me().catch((error: unknown) => {
      if (error instanceof AuthException) return 'offline' as const;
      throw error;
    });
    // The session stored on the phone opens the shell now, whatever the network does; the
    // server's check runs beside it and may only correct it, or end it.
    precarregar([ShellScreen]);
    const listaLida = _lerListaDeAbertura(ctx);
    await _entrarComASessaoGuardada(ctx);
    const session = await verificacao;
    if (session === 'offline') return;
    if (session === null) return await _encerrarSessaoRecusada(ctx, listaLida);
    store.set(sessionProvider, session);
  } catch (error) {
    logCaught('início: decidir a primeira tela', error, 'segue com a sessão guardada no aparelho');
    if (ctx.cells.store.get(sessionProvider) === null) await _entrarComASessaoGuardada(ctx);
  }
}

/**
 * The server refused the stored token: what was read with it belongs to no session, its entries
 * go, and the login screen replaces whatever the shell shows by then.
 */
async function _encerrarSessaoRecusada(ctx: BootContext, listaLida: Promise<QueryCell<unknown> | undefined>): Promise<void> {
  const { store } = ctx.cells;
  // A shell already up fetches nothing more without a session; its cells are dropped, and
  // fetching allowed again, when it goes.
  if (navegacao.isReady()) store.set(consultasLiberadasProvider, false);
  const lista = await listaLida;
  if (lista) forget(ctx.cells, lista);
  // A rejected token left behind is simply rejected again at the next start.
  await store
    .get(tokenStoreProvider)
    .clear()
    .catch((error: unknown) => logCaught('início: apagar o token recusado', error, 'segue para o login'));
  store.set(sessionProvider, null);
  ctx.vai(Rotas.login);
}

/**
 * For a technician, the list Today opens on is read while the server checks the token, with the
 * stored token and under the stored user, so that Today finds it under way or in. Its module is
 * the shell's, which loads meanwhile. Resolves to the cell read, if one was.
 */
async function _lerListaDeAbertura(ctx: BootContext): Promise<QueryCell<unknown> | undefined> {
  try {
    const perfil = await ctx.cells.store.get(tokenStoreProvider).readPerfil();
    if ((perfil ?? PERFIL_SEM_REGISTRO) !== 'tecnico') return undefined;
    const { listaDeAbertura } = await import('./telas_tardias');
    prefetch(ctx.cells, listaDeAbertura);
    return listaDeAbertura;
  } catch (error) {
    logCaught('início: ler a lista de hoje durante a verificação', error, 'a tela Hoje lê a lista ao abrir');
    return undefined;
  }
}

/** The profile of a stored session that does not say its own. */
const PERFIL_SEM_REGISTRO = 'tecnico';

/** The session rebuilt from what the store remembers, shown until the server says otherwise. */
async function _entrarComASessaoGuardada(ctx: BootContext): Promise<void> {
  const tokens = ctx.cells.store.get(tokenStoreProvider);
  const read = (reader: () => Promise<string | null>) =>
    reader().catch((error: unknown) => {
      logCaught('início: ler a sessão salva', error, 'a sessão offline fica sem esse dado');
      return null;
    });
  const [nome, perfil, empresa] = await Promise.all([read(tokens.readNome), read(tokens.readPerfil), read(tokens.readEmpresaNome)]);
  ctx.cells.store.set(sessionProvider, new RovadeSession(nome ?? '', perfil ?? PERFIL_SEM_REGISTRO, empresa ?? ''));
  ctx.vai(Rotas.shell);
}

/**
 * Hands the caches kept before they were per user to the session stored now, in the
 * background: reads find their own copies without them, and no one else's ever.
 */
async function _adotarCachesAntigos(ctx: BootContext): Promise<void> {
  const { store } = ctx.cells;
  const { preferences, travas } = store.get(platformProvider);
  try {
    await adotarCachesAntigos(preferences, travas, await store.get(tokenStoreProvider).readDono());
  } catch (error) {
    logCaught('início: passar os caches antigos ao usuário', error, 'ficam sem leitor e ninguém os vê');
  }
}

/** Refreshes the company's logo and colour in the background; any failure ends it quietly. */
async function _carregarBranding(ctx: BootContext, slug: string): Promise<void> {
  const { store } = ctx.cells;
  const tokens = store.get(tokenStoreProvider);
  try {
    const foto = await tokens.readFoto();
    if (ctx.mostrada()) store.set(brandingProvider, (branding) => branding.copyWith({ fotoUrl: foto ?? undefined }));

    const tenant = await store.get(authRepositoryProvider).fetchTenant(slug);
    // An answer that comes after the user switched company is not the current company's.
    if (!ctx.mostrada() || (await tokens.readEmpresaSlug()) !== slug) return;
    store.set(brandingProvider, (branding) => branding.copyWith({ logoUrl: tenant.logo }));
    const cor = parseColor(tenant.corPrimaria);
    if (cor === undefined) return;
    store.set(brandColorProvider, BriselTheme.temaContraste(cor));
    await tokens.saveEmpresa(tenant.corPrimaria, tenant.nome, slug);
  } catch (error) {
    logCaught('início: atualizar logo e cor da empresa', error, 'ficam a cor e o logo salvos');
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Each screen fills the window and scrolls inside it. On the web the stack would otherwise let a
  // card that fills the page grow to its content and leave the scrolling to the page, whose body
  // does not scroll: everything below the first screenful would be out of reach.
  card: { flex: 1, overflow: 'hidden', backgroundColor: Palette.fundo },
  boot: { backgroundColor: Palette.fundo },
});
