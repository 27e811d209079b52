/** Asks for the reason a lead was lost; the reason may be left empty. */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { DialogStyle, manrope } from '../../core/theme';
import { CaixaModal, FECHAR } from '../../shared/caixa_modal';

interface PerdidoDialogProps {
  visivel: boolean;
  /** "Voltar", a tap outside or the back button: nothing is sent. */
  onVoltar: () => void;
  /** "Confirmar", with the reason trimmed. */
  onConfirmar: (motivo: string) => void;
}

export function PerdidoDialog({ visivel, onVoltar, onConfirmar }: PerdidoDialogProps) {
  return (
    <Portal>
      <Dialog visible={visivel} onDismiss={onVoltar} overlayAccessibilityLabel={FECHAR} style={DialogStyle}>
        {/* Mounted per opening, so the field starts empty every time. */}
        {visivel ? <CampoDoMotivo onVoltar={onVoltar} onConfirmar={onConfirmar} /> : null}
      </Dialog>
    </Portal>
  );
}

function CampoDoMotivo({ onVoltar, onConfirmar }: Omit<PerdidoDialogProps, 'visivel'>) {
  const [motivo, setMotivo] = useState('');
  return (
    <CaixaModal rotulo="Marcar como perdido" onFechar={onVoltar}>
      <Dialog.Title style={styles.titulo}>Marcar como perdido</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Motivo (opcional)"
          accessibilityLabel="Motivo (opcional)"
          value={motivo}
          onChangeText={setMotivo}
          autoFocus
          style={styles.campo}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button accessibilityLabel="Voltar" onPress={onVoltar}>
          Voltar
        </Button>
        <Button accessibilityLabel="Confirmar" textColor={Palette.vermelho} onPress={() => onConfirmar(motivo.trim())}>
          Confirmar
        </Button>
      </Dialog.Actions>
    </CaixaModal>
  );
}

const styles = StyleSheet.create({
  titulo: { color: Palette.texto, fontSize: 19, ...manrope(800) },
  campo: { backgroundColor: 'white' },
});
