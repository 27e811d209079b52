/** Links a tracker to an order: from the label the camera reads, or from what the technician types. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbFromCss, cssColor } from '../../core/color';
import { Palette } from '../../core/palette';
import { BriselTheme, manrope, TopBarStyle, useAppTheme } from '../../core/theme';
import { AppTextField } from '../../shared/app_text_field';
import { Icone } from '../../shared/icone';
import { type RootStackParamList, useCloseWith } from '../../shared/navigation';
import { useAcao } from '../../shared/use_acao';
import { extrairIdentificador } from './identificador';
import { LeitorCodigos, type Leitura, MOLDURA } from './leitor_codigos';
import { osRepositoryProvider } from './os_repository';
import { BotaoAcao } from './widgets/botao_acao';

/**
 * Shown when extrairIdentificador finds nothing in the input; "1a2b3c4", with seven characters,
 * ends here.
 */
export const IDENTIFICADOR_INVALIDO = 'Identificador inválido. Use IMEI (14-20 dígitos) ou tag hex (8-20 chars).';

const MONO = 'monospace';

/**
 * Camera and keyboard meet in texto, the one value that is linked. The screen answers its opener
 * through fechar: true once the link has gone through, undefined from the back arrow.
 */
export function ScannerScreen({ route }: StackScreenProps<RootStackParamList, 'Scanner'>) {
  const { osId } = route.params;
  const repositorio = useAtomValue(osRepositoryProvider);
  const fechar = useCloseWith();
  const primary = useAppTheme().colors.primary;
  const [texto, setTexto] = useState('');
  // The last code taken from the camera. Typing leaves it alone, so the banner and green frame may
  // show a different code from the input; it also keeps a label held in view from overwriting an
  // edit.
  const [detectado, setDetectado] = useState<string | undefined>();
  const [erro, setErro] = useState<string | undefined>();
  const [lanterna, setLanterna] = useState(false);
  // Set by the reader through aoMudarCamera; the flashlight button exists only while it is true.
  const [comCamera, setComCamera] = useState(false);
  // A failed link ends up here as text under the input, and the screen stays open for another try.
  const { ocupado, executar } = useAcao((error) => setErro(String(error)));
  // the camera's reads arrive between renders: the guard reads the current values
  const atual = useRef({ ocupado, detectado });
  // Every render copies the state into the ref, so _onDetect sees current values although it was
  // created once.
  atual.current = { ocupado, detectado };

  // The empty dependency list keeps the same function across renders. Reading ocupado or detectado
  // directly here would freeze them at their first values.
  const _onDetect = useCallback((leitura: Leitura) => {
    // While a link runs the input must keep showing the identifier being sent.
    if (atual.current.ocupado) return;
    for (const { data } of leitura) {
      if (!data) continue;
      const identificador = extrairIdentificador(data);
      // Skips to the next code of the same read rather than giving up. With A already detected, a
      // read of A and B takes B.
      if (identificador === undefined || identificador === atual.current.detectado) continue;
      // Written at once, not left to the next render: a second read of the same label may arrive
      // before that and must already count as a repeat.
      atual.current.detectado = identificador;
      setDetectado(identificador);
      setTexto(identificador);
      setErro(undefined);
      // The first new identifier wins; the remaining codes of this read are not looked at.
      return;
    }
  }, []);

  // Serves both the button and the keyboard's submit key. It extracts from texto, not detectado,
  // so what was typed over a detection is what gets linked.
  const _vincular = () => {
    const identificador = extrairIdentificador(texto);
    if (identificador === undefined) {
      setErro(IDENTIFICADOR_INVALIDO);
      return;
    }
    setErro(undefined);
    void executar(async () => {
      // A rejection skips the close below. Without network the repository queues the link and
      // resolves, so the screen closes as after a post.
      await repositorio.vincularEquipamento(osId, identificador);
      fechar(true);
    });
  };

  const onTexto = (novo: string) => {
    setTexto(novo);
    // Any edit removes the message, even if the new text is still invalid; it is checked again on
    // the next press.
    if (erro !== undefined) setErro(undefined);
  };

  // teamDark works on ARGB numbers while the theme and styles use CSS colours, hence the
  // conversion both ways.
  const fundoBarra = cssColor(BriselTheme.teamDark(argbFromCss(primary)));
  // Inside the camera area later siblings are drawn over earlier ones, so the frame, flashlight
  // and banner must follow LeitorCodigos. The frame's layer covers the whole area and lets touches
  // through.
  return (
    <View style={styles.tela}>
      <Appbar.Header style={{ backgroundColor: fundoBarra }}>
        <Appbar.Action icon="arrow-left" color={Palette.branco} onPress={() => fechar(undefined)} accessibilityLabel="Voltar" />
        <Appbar.Content title="Escanear rastreador" titleStyle={styles.tituloBarra} color={Palette.branco} />
      </Appbar.Header>
      <View style={styles.camera}>
        <LeitorCodigos lanterna={lanterna} onDetect={_onDetect} aoMudarCamera={setComCamera} />
        <View style={styles.centro} pointerEvents="none">
          <View style={[styles.moldura, { borderColor: detectado !== undefined ? Palette.verde : 'rgba(255, 255, 255, 0.7)' }]} />
        </View>
        {comCamera ? (
          <IconButton
            icon={({ size }) => <Icone name="flashlight" size={size} color={Palette.branco} />}
            containerColor="rgba(0, 0, 0, 0.38)"
            style={styles.lanterna}
            onPress={() => setLanterna((ligada) => !ligada)}
            accessibilityLabel="Lanterna"
            aria-pressed={lanterna}
            selected={lanterna}
          />
        ) : null}
        {detectado !== undefined ? (
          <View style={styles.faixa}>
            <Text style={styles.faixaTexto}>
              Detectado: <Text style={styles.codigo}>{detectado}</Text>
            </Text>
          </View>
        ) : null}
      </View>
      <Painel>
        <Text style={styles.dica}>Aponte pro código na etiqueta ou digite o IMEI:</Text>
        <AppTextField
          hint="IMEI ou código da tag"
          icone="access-point"
          value={texto}
          onChangeText={onTexto}
          onSubmitEditing={_vincular}
          keyboardType="visible-password"
          autoCorrect={false}
          autoCapitalize="none"
          contentStyle={styles.campo}
        />
        {erro !== undefined ? <Text style={styles.erro}>{erro}</Text> : null}
        <View style={styles.espacoBotao} />
        <BotaoAcao label="Vincular equipamento" labelOcupado="Vinculando…" icone="link-variant" ocupado={ocupado} onPress={_vincular} fundo={primary} />
      </Painel>
    </View>
  );
}

/**
 * Adds the device's bottom inset to the panel's own 16, so an inset of 34 gives 50 and the button
 * stays above the system's gesture bar.
 */
function Painel({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  return <View style={[styles.painel, { paddingBottom: 16 + bottom }]}>{children}</View>;
}

/**
 * The drawn frame takes its size from the reader's MOLDURA; change it there, not here, so the two
 * stay equal.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: 'black' },
  tituloBarra: TopBarStyle.title,
  camera: { flex: 1, overflow: 'hidden' },
  centro: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  moldura: { width: MOLDURA.largura, height: MOLDURA.altura, borderRadius: 14, borderWidth: 2.4 },
  lanterna: { position: 'absolute', top: 12, right: 12, margin: 0 },
  faixa: { position: 'absolute', left: 12, right: 12, bottom: 12, backgroundColor: 'rgba(0, 0, 0, 0.68)', borderRadius: 12, padding: 10 },
  faixaTexto: { textAlign: 'center', fontSize: 14.5, color: '#6EE7B7', ...manrope(700) },
  codigo: { fontFamily: MONO, fontWeight: '700' },
  painel: { backgroundColor: Palette.branco, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 16 },
  dica: { color: Palette.cinza, fontSize: 13, marginBottom: 10, ...manrope(500) },
  campo: { fontFamily: MONO, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
  erro: { marginTop: 8, color: Palette.vermelho, fontSize: 12.5, ...manrope(600) },
  espacoBotao: { height: 12 },
});
