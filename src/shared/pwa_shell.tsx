/**
 * The frame of every signed-in page: a header painted in the brand colour and a white body
 * panel that overlaps its lowest edge. Stateless pieces; each screen passes its colour in.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type ReactNode, useId, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { cssColor } from '../core/color';
import { BriselTheme, manrope } from '../core/theme';
import { Icone } from './icone';
import { primeiroCaractere } from './texto';
import { Toque } from './toque';
import { useLinhasDoResumo } from './use_linhas_do_resumo';

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

export function PwaShell({ cabecalho, corpo, botaoFlutuante }: { cabecalho: ReactNode; corpo: ReactNode; botaoFlutuante?: ReactNode }) {
  return (
    <View style={styles.page}>
      {cabecalho}
      <View style={styles.panelShadow}>
        <View style={styles.panel} role="main">
          {corpo}
        </View>
      </View>
      {botaoFlutuante ? <View style={styles.fab}>{botaoFlutuante}</View> : null}
    </View>
  );
}

/** A point of a box whose corners are (-1, -1) top-left and (1, 1) bottom-right. */
type Alinhamento = readonly [number, number];

function emPixels([x, y]: Alinhamento, width: number, height: number) {
  return { x: ((x + 1) / 2) * width, y: ((y + 1) / 2) * height };
}

/** The header's linear gradient runs between these two points, dark, brand colour, dark. */
const FUNDO_DE: Alinhamento = [-0.6, -1];
const FUNDO_ATE: Alinhamento = [0.6, 1];

/** A radial overlay; its radius is a fraction of the box's shorter side. */
interface Brilho {
  id: string;
  cor: string;
  opacidade: number;
  ate: number;
  centro: Alinhamento;
  raio: number;
}

const BRILHOS: Brilho[] = [
  { id: 'brilho', cor: 'white', opacidade: 0.16, ate: 0.5, centro: [0.9, -1.1], raio: 1.0 },
  { id: 'sombra', cor: 'black', opacidade: 0.08, ate: 0.55, centro: [0, 1.2], raio: 1.1 },
];

/**
 * The header's paint, drawn in the box's own pixels so that the gradient ends exactly at its two
 * points on every platform. Gradient ids are unique per header: on the web every tab's header
 * sits in one document, where a reference by id finds the first element with it.
 */
function FundoDoCabecalho({ cor, width, height }: { cor: number; width: number; height: number }) {
  const prefixo = `cabecalho${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const escuro = cssColor(BriselTheme.teamDark(cor));
  const de = emPixels(FUNDO_DE, width, height);
  const ate = emPixels(FUNDO_ATE, width, height);
  const lado = Math.min(width, height);
  const camadas = ['fundo', ...BRILHOS.map((b) => b.id)];
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={`${prefixo}-fundo`} gradientUnits="userSpaceOnUse" x1={de.x} y1={de.y} x2={ate.x} y2={ate.y}>
          <Stop offset={0} stopColor={escuro} />
          <Stop offset={0.5} stopColor={cssColor(cor)} />
          <Stop offset={1} stopColor={escuro} />
        </LinearGradient>
        {BRILHOS.map((b) => {
          const centro = emPixels(b.centro, width, height);
          return (
            <RadialGradient key={b.id} id={`${prefixo}-${b.id}`} gradientUnits="userSpaceOnUse" cx={centro.x} cy={centro.y} r={b.raio * lado}>
              <Stop offset={0} stopColor={b.cor} stopOpacity={b.opacidade} />
              <Stop offset={b.ate} stopColor={b.cor} stopOpacity={0} />
            </RadialGradient>
          );
        })}
      </Defs>
      {camadas.map((camada) => (
        <Rect key={camada} x={0} y={0} width={width} height={height} fill={`url(#${prefixo}-${camada})`} />
      ))}
    </Svg>
  );
}

export function PwaHeaderBox({ cor, conteudo }: { cor: number; conteudo: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A hidden tab measures 0 by 0; it keeps its paint for when it shows again.
    if (width > 0 && height > 0) setSize({ width, height });
  };
  return (
    <View
      testID="cabecalho"
      style={[styles.headerBox, { backgroundColor: cssColor(cor), paddingTop: insets.top + 14 }]}
      onLayout={onLayout}
    >
      {size ? <FundoDoCabecalho cor={cor} width={size.width} height={size.height} /> : null}
      {conteudo}
    </View>
  );
}

export interface PwaHomeHeaderProps {
  cor: number;
  logoUrl?: string;
  empresaNome: string;
  fotoUrl?: string;
  nome: string;
  subtitulo: string;
  naoLidas: number;
  onSino: () => void;
}

export function PwaHomeHeader(props: PwaHomeHeaderProps) {
  const { cor, nome, subtitulo, naoLidas, onSino } = props;
  const linhas = useLinhasDoResumo();
  return (
    <PwaHeaderBox
      cor={cor}
      conteudo={
        <>
          <View style={styles.row}>
            <View style={styles.logoArea}>
              <_Logo logoUrl={props.logoUrl} empresaNome={props.empresaNome} />
            </View>
            <_SinoBtn naoLidas={naoLidas} cor={cor} onTap={onSino} />
          </View>
          <View style={[styles.row, styles.saudacaoRow]}>
            <_Avatar fotoUrl={props.fotoUrl} nome={nome} />
            <View style={styles.grow}>
              <Text style={styles.saudacao} accessibilityRole="header" numberOfLines={linhas}>
                Olá, {primeiroNome(nome)}
              </Text>
              <Text style={styles.subtitulo} numberOfLines={linhas}>
                {subtitulo}
              </Text>
            </View>
          </View>
        </>
      }
    />
  );
}

/** The name up to its first space, untrimmed: a leading space gives "". */
function primeiroNome(nome: string): string {
  return nome.split(' ')[0];
}

/** Up to two letters: the first of the first word and the first of the second. */
export function _iniciais(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ? primeiroCaractere(parts[0]).toUpperCase() : '?';
  const second = parts.length >= 2 ? primeiroCaractere(parts[1]).toUpperCase() : '';
  return first + second;
}

/** An image that gives way to `fallback` when it has no address or fails to load. */
function ImagemOuFallback({ url, fallback, render }: { url?: string; fallback: ReactNode; render: (onError: () => void) => ReactNode }) {
  const [falhou, setFalhou] = useState<string | null>(null);
  if (!url || falhou === url) return fallback;
  return render(() => setFalhou(url));
}

function _Logo({ logoUrl, empresaNome }: { logoUrl?: string; empresaNome: string }) {
  return (
    <ImagemOuFallback
      url={logoUrl}
      fallback={
        <Text style={styles.empresaNome} numberOfLines={1}>
          {empresaNome}
        </Text>
      }
      render={(onError) => (
        <Image
          source={{ uri: logoUrl }}
          accessibilityLabel={empresaNome}
          tintColor="white"
          contentFit="contain"
          contentPosition="left"
          style={styles.logo}
          onError={onError}
        />
      )}
    />
  );
}

function _Avatar({ fotoUrl, nome }: { fotoUrl?: string; nome: string }) {
  return (
    <View style={styles.avatar}>
      <ImagemOuFallback
        url={fotoUrl}
        fallback={<Text style={styles.iniciais}>{_iniciais(nome)}</Text>}
        render={(onError) => (
          <Image source={{ uri: fotoUrl }} accessibilityLabel={nome} contentFit="cover" style={StyleSheet.absoluteFill} onError={onError} />
        )}
      />
    </View>
  );
}

/** The bell of the home header, with the unread count in a badge. */
export function _SinoBtn({ naoLidas, cor, onTap }: { naoLidas: number; cor: number; onTap: () => void }) {
  const corCss = cssColor(cor);
  const badge = naoLidas < 100 ? String(naoLidas) : '99+';
  // The badge sits beside the button, so the button says the count itself.
  const rotulo = naoLidas > 0 ? `Notificações, ${badge} não lidas` : 'Notificações';
  return (
    <View>
      {/* On the brand-coloured header a splash in the brand colour would not show: the bell's is white. */}
      <Toque accessibilityLabel={rotulo} onPress={onTap} android_ripple={{ color: white(0.3), borderless: true }} style={styles.sino}>
        <Icone name="bell" size={22} color="white" />
      </Toque>
      {naoLidas > 0 ? (
        <View style={[styles.badge, { borderColor: corCss }]} pointerEvents="none" aria-hidden>
          <Text style={[styles.badgeText, { color: corCss }]}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface PwaPageHeaderProps {
  cor: number;
  titulo: string;
  sobretitulo?: string;
  voltar?: boolean;
  acao?: ReactNode;
}

export function PwaPageHeader({ cor, titulo, sobretitulo, voltar = false, acao }: PwaPageHeaderProps) {
  const linhas = useLinhasDoResumo();
  return (
    <PwaHeaderBox
      cor={cor}
      conteudo={
        <View style={styles.row}>
          {voltar ? <VoltarBtn /> : null}
          <View style={styles.grow}>
            {sobretitulo !== undefined ? <Text style={styles.sobretitulo}>{sobretitulo}</Text> : null}
            <Text style={styles.titulo} accessibilityRole="header" numberOfLines={linhas}>
              {titulo}
            </Text>
          </View>
          {acao}
        </View>
      }
    />
  );
}

/** Closes the current screen; the only screen of the stack stays. */
function VoltarBtn() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      style={styles.voltar}
    >
      <Icone name="arrow-left" size={20} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  panelShadow: {
    flex: 1,
    marginTop: -24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowOpacity: 0.06,
    shadowOffset: { width: 0, height: -4 },
    shadowRadius: 14,
    elevation: 4,
  },
  panel: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  headerBox: { width: '100%', paddingHorizontal: 20, paddingBottom: 38, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  logoArea: { flex: 1, height: 36, justifyContent: 'center', marginRight: 12 },
  logo: { height: 36, width: '100%' },
  empresaNome: { color: 'white', fontSize: 24, ...manrope(800), letterSpacing: -0.5 },
  saudacaoRow: { marginTop: 18, gap: 13 },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: white(0.18),
    borderWidth: 1,
    borderColor: white(0.22),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciais: { color: 'white', fontSize: 21, ...manrope(800) },
  saudacao: {
    color: 'white',
    fontSize: 22,
    ...manrope(800),
    letterSpacing: -0.4,
    textShadowColor: 'rgba(0, 0, 0, 0.08)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  subtitulo: { marginTop: 5, color: white(0.88), fontSize: 13, ...manrope(500) },
  sino: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: white(0.16),
    borderWidth: 1,
    borderColor: white(0.22),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minHeight: 20,
    minWidth: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10.5, ...manrope(800) },
  voltar: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: white(0.16),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  sobretitulo: { color: white(0.82), fontSize: 12.5, ...manrope(600) },
  titulo: { color: 'white', fontSize: 19, ...manrope(800), letterSpacing: -0.3 },
});
