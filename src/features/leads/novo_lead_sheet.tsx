/** The bottom sheet of a new lead: name, phone and note, sent only by "Criar lead". */
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { Palette } from '../../core/palette';
import { BottomSheetStyle, manrope } from '../../core/theme';
import { AppTextField } from '../../shared/app_text_field';
import { CaixaModal, FECHAR } from '../../shared/caixa_modal';
import { FilledButton } from '../../shared/filled_button';
import type { NovoLead } from './leads_api';

interface NovoLeadSheetProps {
  visivel: boolean;
  /** What the fields open with: the lead of a creation that failed, so nothing typed is lost. */
  rascunho?: NovoLead;
  /** A tap outside or the back button: nothing is sent. */
  onFechar: () => void;
  onCriar: (lead: NovoLead) => void;
}

export function NovoLeadSheet({ visivel, rascunho, onFechar, onCriar }: NovoLeadSheetProps) {
  const teclado = useAlturaDoTeclado();
  // Mounted per opening, so the fields start from the draft, or empty, every time: a sheet kept
  // mounted would, reopened while still fading out, lose what was typed when the fade ends.
  if (!visivel) return null;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onFechar}
        overlayAccessibilityLabel={FECHAR}
        style={styles.base}
        contentContainerStyle={[BottomSheetStyle, styles.folha, { paddingBottom: 24 + teclado }]}
      >
        <CamposDoLead rascunho={rascunho} onCriar={onCriar} onFechar={onFechar} />
      </Modal>
    </Portal>
  );
}

function CamposDoLead({ rascunho, onCriar, onFechar }: Omit<NovoLeadSheetProps, 'visivel'>) {
  const [nome, setNome] = useState(rascunho?.nome ?? '');
  const [telefones, setTelefones] = useState(rascunho?.telefones ?? '');
  const [observacao, setObservacao] = useState(rascunho?.observacao ?? '');
  return (
    <CaixaModal rotulo="Novo lead" onFechar={onFechar} style={styles.campos}>
      <Text style={styles.titulo} accessibilityRole="header">
        Novo lead
      </Text>
      <AppTextField hint="Nome" icone="account-outline" value={nome} onChangeText={setNome} autoCapitalize="words" />
      <AppTextField hint="Telefone (com DDD)" icone="phone" value={telefones} onChangeText={setTelefones} keyboardType="phone-pad" />
      <AppTextField
        hint="Observação (opcional)"
        icone="text"
        value={observacao}
        onChangeText={setObservacao}
        multiline
        numberOfLines={2}
      />
      <FilledButton label="Criar lead" onPress={() => onCriar({ nome, telefones, observacao })} />
    </CaixaModal>
  );
}

/** The height the on-screen keyboard covers, 0 while it is hidden (and always on the web). */
function useAlturaDoTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const mostrou = Keyboard.addListener('keyboardDidShow', (evento) => setAltura(evento.endCoordinates.height));
    const escondeu = Keyboard.addListener('keyboardDidHide', () => setAltura(0));
    return () => {
      mostrou.remove();
      escondeu.remove();
    };
  }, []);
  return altura;
}

const styles = StyleSheet.create({
  base: { justifyContent: 'flex-end', marginBottom: 0 },
  folha: { paddingHorizontal: 20, paddingTop: 22 },
  campos: { gap: 12 },
  titulo: { color: Palette.texto, fontSize: 19, ...manrope(800), marginBottom: 4 },
});
