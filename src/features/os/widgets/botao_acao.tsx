/** A full-width filled button; while its action runs it shows a white spinner and its busy label, and does not react. */
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../../core/palette';
import { FilledButtonStyle } from '../../../core/theme';
import { Icone, type NomeIcone } from '../../../shared/icone';

export interface BotaoAcaoProps {
  label: string;
  labelOcupado: string;
  icone: NomeIcone;
  ocupado: boolean;
  onPress: () => void;
  /** The fill; the filled buttons' fixed dark colour when left out. */
  fundo?: string;
}

export function BotaoAcao({ label, labelOcupado, icone, ocupado, onPress, fundo = FilledButtonStyle.container.backgroundColor }: BotaoAcaoProps) {
  const texto = ocupado ? labelOcupado : label;
  return (
    <Button
      mode="contained"
      buttonColor={fundo}
      textColor={Palette.branco}
      onPress={ocupado ? undefined : onPress}
      accessibilityLabel={texto}
      accessibilityState={{ busy: ocupado, disabled: ocupado }}
      icon={({ size, color }) =>
        ocupado ? <ActivityIndicator size={16} color={Palette.branco} /> : <Icone name={icone} size={size} color={color} />
      }
      style={styles.botao}
      contentStyle={styles.conteudo}
      labelStyle={FilledButtonStyle.label}
    >
      {texto}
    </Button>
  );
}

const styles = StyleSheet.create({
  botao: { borderRadius: FilledButtonStyle.container.borderRadius, alignSelf: 'stretch' },
  conteudo: { minHeight: FilledButtonStyle.container.minHeight },
});
