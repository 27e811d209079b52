import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme';

export interface ToqueProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Anything tappable that is not a button of the toolkit: a splash in the brand colour at 8 %
 * where the platform draws ripples (Android), and a highlight at 6 % while pressed elsewhere.
 * Round or clipped shapes pass `overflow: 'hidden'` in their style so the splash keeps inside.
 */
export function Toque({ style, children, accessibilityRole = 'button', ...props }: ToqueProps) {
  const { splash, highlight } = useAppTheme().brand;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      android_ripple={{ color: splash }}
      style={({ pressed }) => [style, pressed && { backgroundColor: highlight }]}
      {...props}
    >
      {children}
    </Pressable>
  );
}
