/**
 * The modal questions of the order screen, each answered through a promise: `usePergunta`
 * shows one at a time and resolves with the answer, or undefined when the user backs out.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Button, Dialog, Modal, Portal, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { comOpacidade, Palette } from '../../core/palette';
import { BottomSheetStyle, DialogStyle, manrope, TextFieldStyle, useAppTheme } from '../../core/theme';
import { CaixaModal, FECHAR } from '../../shared/caixa_modal';
import { Botao } from './widgets/botoes';

export type Responder<T> = (resposta: T | undefined) => void;

export interface Pergunta {
  /** Shows what `desenhar` draws until it answers; resolves with the answer. */
  perguntar: <T>(desenhar: (responder: Responder<T>) => ReactNode) => Promise<T | undefined>;
  /** The open question, to be placed once in the screen's tree. */
  pergunta: ReactNode;
}

export function usePergunta(): Pergunta {
  const [pergunta, setPergunta] = useState<ReactNode>(null);
  const perguntar = useCallback(
    <T,>(desenhar: (responder: Responder<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        setPergunta(
          desenhar((resposta) => {
            setPergunta(null);
            resolve(resposta);
          }),
        );
      }),
    [],
  );
  return { perguntar, pergunta };
}

export interface PromptTextoProps {
  titulo: string;
  hint: string;
  confirmar: string;
  /** A required prompt cannot be confirmed with a blank text. */
  obrigatorio: boolean;
  responder: Responder<string>;
}

/** A text prompt: answers the trimmed text on confirm, undefined on "Voltar" or dismissal. */
export function PromptTexto({ titulo, hint, confirmar, obrigatorio, responder }: PromptTextoProps) {
  const primary = useAppTheme().colors.primary;
  const [texto, setTexto] = useState('');
  // The field grows with what is typed, from one line up to three, then scrolls inside.
  const [altura, setAltura] = useState<number>();
  const confirmarTexto = () => {
    const aparado = texto.trim();
    if (obrigatorio && aparado === '') return;
    responder(aparado);
  };
  return (
    <_Dialogo titulo={titulo} aoFechar={() => responder(undefined)}>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          autoFocus
          multiline
          numberOfLines={1}
          value={texto}
          onChangeText={setTexto}
          onContentSizeChange={(event) => setAltura(event.nativeEvent.contentSize.height)}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={TextFieldStyle.hintColor}
          outlineColor={TextFieldStyle.borderColor}
          activeOutlineColor={primary}
          outlineStyle={styles.campoContorno}
          style={styles.campo}
          contentStyle={[styles.campoTexto, altura !== undefined && { height: Math.min(altura, ALTURA_DO_CAMPO_CHEIO) }]}
        />
      </Dialog.Content>
      <_VoltarOuConfirmar confirmar={confirmar} aoVoltar={() => responder(undefined)} aoConfirmar={confirmarTexto} />
    </_Dialogo>
  );
}

export interface ConfirmacaoProps {
  titulo: string;
  texto: string;
  confirmar: string;
  corConfirmar?: string;
  responder: Responder<boolean>;
}

/** A yes-or-no dialog: true on the confirm action, false on "Voltar", undefined when dismissed. */
export function Confirmacao({ titulo, texto, confirmar, corConfirmar, responder }: ConfirmacaoProps) {
  return (
    <_Dialogo titulo={titulo} aoFechar={() => responder(undefined)}>
      <Dialog.Content>
        <Text style={styles.texto}>{texto}</Text>
      </Dialog.Content>
      <_VoltarOuConfirmar confirmar={confirmar} cor={corConfirmar} aoVoltar={() => responder(false)} aoConfirmar={() => responder(true)} />
    </_Dialogo>
  );
}

/** The app's white dialog, announced and named by its title, taking focus while it shows. */
function _Dialogo({ titulo, aoFechar, children }: { titulo: string; aoFechar: () => void; children: ReactNode }) {
  return (
    <Portal>
      <Dialog visible onDismiss={aoFechar} overlayAccessibilityLabel={FECHAR} style={DialogStyle}>
        <CaixaModal rotulo={titulo} onFechar={aoFechar}>
          <Dialog.Title style={styles.titulo}>{titulo}</Dialog.Title>
          {children}
        </CaixaModal>
      </Dialog>
    </Portal>
  );
}

function _VoltarOuConfirmar({ confirmar, cor, aoVoltar, aoConfirmar }: { confirmar: string; cor?: string; aoVoltar: () => void; aoConfirmar: () => void }) {
  return (
    <Dialog.Actions>
      <Button accessibilityLabel="Voltar" onPress={aoVoltar}>
        Voltar
      </Button>
      <Button accessibilityLabel={confirmar} textColor={cor} onPress={aoConfirmar}>
        {confirmar}
      </Button>
    </Dialog.Actions>
  );
}

/** A sheet at the bottom of the screen, clear of the system bars and as tall as its content; `titulo` is its heading. */
export function BottomSheet({
  titulo,
  estiloDoTitulo,
  aoFechar,
  children,
}: {
  titulo: string;
  estiloDoTitulo?: StyleProp<TextStyle>;
  aoFechar: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal visible onDismiss={aoFechar} overlayAccessibilityLabel={FECHAR} style={styles.sheetLugar} contentContainerStyle={[BottomSheetStyle, styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
        <CaixaModal rotulo={titulo} onFechar={aoFechar}>
          <Text style={[styles.sheetTitulo, estiloDoTitulo]} accessibilityRole="header">
            {titulo}
          </Text>
          {children}
        </CaixaModal>
      </Modal>
    </Portal>
  );
}

/** The block test's result: true for "Teste OK", false for "Falhou", undefined when dismissed. */
export function TesteSheet({ responder }: { responder: Responder<boolean> }) {
  return (
    <BottomSheet titulo="Teste de equipamento" aoFechar={() => responder(undefined)}>
      <Text style={styles.sheetTexto}>
        Com o rastreador instalado, teste bloqueio, desbloqueio e posição pela plataforma. Depois confirme o resultado.
      </Text>
      <View style={styles.sheetBotoes}>
        <Botao modo="cheio" label="Teste OK" icone="check-circle-outline" cor={TESTE_OK} fundo={comOpacidade(VERDE_VIVO, 0.12)} onPress={() => responder(true)} />
        <Botao modo="cheio" label="Falhou" icone="close-circle-outline" cor={Palette.vermelho} fundo={comOpacidade(Palette.vermelho, 0.1)} onPress={() => responder(false)} />
      </View>
    </BottomSheet>
  );
}

const TESTE_OK = '#067D2E';
const VERDE_VIVO = '#05D236';

const LINHA_DO_CAMPO = 22;
const RESPIRO_DO_CAMPO = 16;
/** Three lines of the prompt's field with the space above and below them. */
const ALTURA_DO_CAMPO_CHEIO = 3 * LINHA_DO_CAMPO + 2 * RESPIRO_DO_CAMPO;

const styles = StyleSheet.create({
  titulo: { color: Palette.texto, fontSize: 18, ...manrope(800) },
  texto: { color: Palette.textoSecundario, fontSize: 14.5, lineHeight: 21, ...manrope(500) },
  campoContorno: { borderRadius: TextFieldStyle.borderRadius },
  campo: { backgroundColor: TextFieldStyle.backgroundColor },
  campoTexto: { fontSize: 15, lineHeight: LINHA_DO_CAMPO, paddingTop: RESPIRO_DO_CAMPO, paddingBottom: RESPIRO_DO_CAMPO, ...manrope(500) },
  sheetLugar: { justifyContent: 'flex-end', margin: 0 },
  sheet: { paddingHorizontal: 20, paddingTop: 22 },
  sheetTitulo: { color: Palette.texto, fontSize: 18, ...manrope(800) },
  sheetTexto: { color: Palette.cinza, fontSize: 14, lineHeight: 20, marginTop: 6, ...manrope(500) },
  sheetBotoes: { gap: 10, marginTop: 18 },
});
