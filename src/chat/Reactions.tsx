import { Pressable, StyleSheet, View } from 'react-native';

import type { ReactionSummary } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { selectedState } from '@/ui/selectedState';
import { useEscapeKey } from '@/ui/useEscapeKey';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { REACTION_EMOJIS } from './labels';
import { CHAT_TUNING } from './tuning';

const BUTTON = CHAT_TUNING.row.reactionButton;
const TOGGLE_HIT_SLOP = 6;

type ChipsProps = {
  reactions: readonly ReactionSummary[];
  currentUserId?: string;
  onReact(emoji: string): void;
  onTogglePicker(): void;
};

/** One chip per emoji with its count; the current user's own reactions stand out. */
export function ReactionChips({ reactions, currentUserId, onReact, onTogglePicker }: ChipsProps) {
  return (
    <View style={styles.chips}>
      {reactions.map((reaction) => {
        const mine = currentUserId !== undefined && reaction.userIds.includes(currentUserId);
        return (
          <Pressable
            key={reaction.emoji}
            accessibilityRole="button"
            accessibilityLabel={`${reaction.emoji} ${reaction.userIds.length}`}
            {...selectedState(mine)}
            onPress={() => onReact(reaction.emoji)}
            style={[styles.chip, mine && styles.chipMine]}
          >
            <Text variant="caption">{`${reaction.emoji} ${reaction.userIds.length}`}</Text>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add reaction"
        hitSlop={TOGGLE_HIT_SLOP}
        onPress={onTogglePicker}
        style={styles.toggle}
      >
        <AppIcon name="face.smiling" size={16} tintColor={colors.textMuted} />
      </Pressable>
    </View>
  );
}

type PickerProps = { onReact(emoji: string): void; onTogglePicker(): void };

export function ReactionPicker({ onReact, onTogglePicker }: PickerProps) {
  useEscapeKey(true, onTogglePicker);
  return (
    <View style={styles.picker}>
      {REACTION_EMOJIS.map((emoji) => (
        <Pressable
          key={emoji}
          accessibilityRole="button"
          accessibilityLabel={`React with ${emoji}`}
          onPress={() => onReact(emoji)}
          style={styles.pickerButton}
        >
          <Text style={styles.pickerEmoji}>{emoji}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel reaction"
        onPress={onTogglePicker}
        style={[styles.pickerButton, styles.cancel]}
      >
        <AppIcon name="xmark" size={16} tintColor={colors.textMuted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  chip: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.full,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  chipMine: { backgroundColor: 'rgba(0, 192, 232, 0.22)', borderColor: colors.accentEnd },
  toggle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  picker: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceElevated,
    alignSelf: 'flex-start',
  },
  pickerButton: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerEmoji: { fontSize: 22 },
  cancel: { backgroundColor: colors.surface },
});
