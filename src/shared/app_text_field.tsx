/** The app's one-line text field: white, rounded, an icon at its start, the brand colour on focus. */
import { type ComponentProps, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { manrope, TextFieldStyle, useAppTheme } from '../core/theme';
import { Icone, type NomeIcone } from './icone';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface AppTextFieldProps
  extends Omit<PaperInputProps, 'mode' | 'label' | 'placeholder' | 'left' | 'right' | 'theme' | 'style'> {
  hint: string;
  icone: NomeIcone;
  /** An accessory at the field's end, usually a `TextInput.Icon`. */
  fim?: ReactNode;
}

export function AppTextField({ hint, icone, fim, onFocus, onBlur, ...input }: AppTextFieldProps) {
  const primary = useAppTheme().colors.primary;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor={TextFieldStyle.hintColor}
      outlineColor={TextFieldStyle.borderColor}
      activeOutlineColor={primary}
      cursorColor={primary}
      selectionColor={primary}
      outlineStyle={[styles.outline, { borderWidth: focused ? TextFieldStyle.focusedBorderWidth : TextFieldStyle.borderWidth }]}
      style={styles.field}
      contentStyle={styles.content}
      // Only a picture of what the field is for: not a button, out of the Tab order and of what screen readers read.
      left={
        <TextInput.Icon
          icon={({ size, color }) => <Icone name={icone} size={size} color={color} />}
          accessibilityRole="image"
          tabIndex={-1}
          aria-hidden
        />
      }
      right={fim}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: TextFieldStyle.borderRadius },
  field: { backgroundColor: TextFieldStyle.backgroundColor },
  content: { fontSize: 15, ...manrope(500) },
});
