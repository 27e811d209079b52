/**
 * The app's icons: Material Design glyphs drawn as SVG paths, so no icon font is downloaded.
 * `iconePaper` draws the toolkit's own icons (`icon="plus"`) the same way.
 */
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { logCaught } from '../core/log';
import { Glifo } from '../core/platform/glifo';
import { GLIFOS, type NomeIcone } from './icone_glifos';

export type { NomeIcone } from './icone_glifos';

export interface IconeProps {
  name: NomeIcone;
  size: number;
  color: string;
  /** Mirrors the glyph, as the toolkit asks for in right-to-left layouts. */
  espelhado?: boolean;
}

/** Hidden from screen readers: every icon here sits beside a text or in a control named by one. */
export function Icone({ name, size, color, espelhado = false }: IconeProps) {
  return <Glifo d={GLIFOS[name]} size={size} color={color} espelhado={espelhado} />;
}

const ehGlifo = (name: string): name is NomeIcone => Object.hasOwn(GLIFOS, name);

type IconePaper = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/** The toolkit's icon setting. A name without a glyph keeps its space empty and is logged. */
export const iconePaper: IconePaper = ({ name, color, size, direction, testID }) => {
  if (!ehGlifo(name)) {
    logCaught('ícone', new Error(`sem glifo: ${name}`), 'o lugar do ícone fica vazio; gere-o com scripts/generators/gerar_icones.ts');
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return <Icone name={name} size={size} color={color ?? 'black'} espelhado={direction === 'rtl'} />;
};

/** The toolkit's settings: it draws its icons with the app's glyphs, not with an icon font. */
export const PAPER_SETTINGS = { icon: iconePaper };
