import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import type { Ref } from 'react';

import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

const GLASS_FACE = {
  borderRadius: radii.lg,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: 'rgba(255, 255, 255, 0.18)',
  backgroundColor: 'rgba(12, 28, 52, 0.82)',
} as const;

export type FormFieldProps = TextInputProps & {
  /** Shown as the placeholder and announced as the field's name. */
  label: string;
  ref?: Ref<TextInput>;
};

/** A text field of the account forms. */
export function FormField({ label, style, ...rest }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.textMuted}
        selectionColor={colors.accentEnd}
        cursorColor={colors.accentEnd}
        style={[styles.input, style]}
        {...rest}
      />
    </View>
  );
}

export type FormButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: 'accent' | 'glass';
};

/** A full-width button of the account forms. */
export function FormButton({
  title,
  onPress,
  disabled = false,
  variant = 'glass',
}: FormButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'accent' ? styles.accent : GLASS_FACE,
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text variant="label">{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { ...GLASS_FACE, minHeight: 52, justifyContent: 'center' },
  input: {
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  button: {
    height: 52,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    width: '100%',
  },
  accent: { backgroundColor: colors.accentStart },
  pressed: { transform: [{ scale: 0.98 }] },
  disabled: { opacity: 0.5 },
});
