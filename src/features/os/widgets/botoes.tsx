/** The order screens' buttons with an icon: the dark filled one, the outlined one and the plain text one. */
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { FilledButtonStyle, manrope, OutlinedButtonStyle } from '../../../core/theme';
import { Icone, type NomeIcone } from '../../../shared/icone';

/** A glyph by name, drawn at the toolkit's button icon size, or a drawing of its own. */
type IconeDoBotao = NomeIcone | ((props: { color: string }) => ReactNode);

/** The toolkit's button icon size; left to itself it would take the label's size. */
const TAMANHO_DO_ICONE = 18;

export type ModoBotao = 'cheio' | 'contorno' | 'texto';

export interface BotaoProps {
  modo: ModoBotao;
  label: string;
  icone: IconeDoBotao;
  onPress: () => void;
  disabled?: boolean;
  /** Label and icon colour (and the outline's); each kind's own colour when left out. */
  cor?: string;
  /** Background of a filled button; the fixed dark colour when left out. */
  fundo?: string;
}

interface Aparencia {
  mode: 'contained' | 'outlined' | 'text';
  cor?: string;
  fundo?: string;
  caixa?: ViewStyle;
  conteudo?: ViewStyle;
  texto: TextStyle;
}

const APARENCIAS: Record<ModoBotao, Aparencia> = {
  cheio: {
    mode: 'contained',
    cor: FilledButtonStyle.label.color,
    fundo: FilledButtonStyle.container.backgroundColor,
    caixa: { borderRadius: FilledButtonStyle.container.borderRadius, alignSelf: 'stretch' },
    conteudo: { minHeight: FilledButtonStyle.container.minHeight },
    texto: FilledButtonStyle.label,
  },
  contorno: {
    mode: 'outlined',
    cor: OutlinedButtonStyle.iconColor,
    caixa: OutlinedButtonStyle.container,
    conteudo: { minHeight: 48 },
    texto: OutlinedButtonStyle.label,
  },
  texto: { mode: 'text', texto: { fontSize: 14.5, ...manrope(700) } },
};

export function Botao({ modo, label, icone, onPress, disabled = false, cor, fundo }: BotaoProps) {
  const aparencia = APARENCIAS[modo];
  const corFinal = cor ?? aparencia.cor;
  return (
    <Button
      mode={aparencia.mode}
      icon={({ color }: { color: string }) => (typeof icone === 'string' ? <Icone name={icone} size={TAMANHO_DO_ICONE} color={color} /> : icone({ color }))}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      buttonColor={fundo ?? aparencia.fundo}
      textColor={corFinal}
      style={[aparencia.caixa, modo === 'contorno' && cor !== undefined && { borderColor: cor }, disabled && modo !== 'cheio' && styles.apagado]}
      contentStyle={aparencia.conteudo}
      labelStyle={[aparencia.texto, corFinal !== undefined && { color: corFinal }]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  apagado: { opacity: 0.5 },
});
