/*
 * Draws the field for editing a sent message, with Cancel and Save below it. It keeps no text of
 * its own: each change goes out through onChange and returns as draft, so the parent must store it
 * or the typing is undone.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { COMPOSER_KEYS } from './composerKeys';

type Props = {
  draft: string;
  onChange(text: string): void;
  onCancel(): void;
  /**
   * Carries no text, because the parent already holds the draft. Nothing here checks it, so an
   * empty or unchanged draft is reported too.
   */
  onSave(): void;
};

export function MessageEditBox({ draft, onChange, onCancel, onSave }: Props) {
  // The order of props matters: the shared key settings can replace the return key type set before
  // them, but not the submit handler after them.
  return (
    <View style={styles.box}>
      <TextInput
        value={draft}
        onChangeText={onChange}
        multiline
        autoFocus
        returnKeyType="done"
        {...COMPOSER_KEYS.editInput}
        onSubmitEditing={onSave}
        onKeyPress={(event) => {
          // Escape does the same as the Cancel button.
          if (event.nativeEvent.key === 'Escape') onCancel();
        }}
        accessibilityLabel="Edit message"
        selectionColor={colors.accentEnd}
        style={styles.input}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text variant="label" tone="muted">
            Cancel
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onSave} style={styles.button}>
          <Text variant="label" tone="accent">
            Save
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  input: {
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  button: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
});
