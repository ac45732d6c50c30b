/*
 * Draws the reaction chips of a message and the strip of emojis to pick from. Both parts keep no
 * React state: taps and long presses go out through callbacks, and a changed reaction shows once
 * new props come back. Within a chip, a ref set by the long press and cleared at the next press-in
 * decides whether the press counts as a tap. The picker reports a chosen emoji without closing
 * itself, so whoever draws it must also take it away; MessagesList does that once the reaction
 * call has finished.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { ReactionSummary } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { MENU_TUNING } from '@/ui/MenuView.layout';
import { buttonLongPressTriggers } from '@/ui/menuTriggers';
import { selectedState } from '@/ui/selectedState';
import { useEscapeKey } from '@/ui/useEscapeKey';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { REACTION_EMOJIS } from './labels';
import { CHAT_TUNING } from './tuning';

/**
 * Gives the picker's buttons their width and height, and half of it their corner radius, so they
 * stay round when the tuning changes.
 */
const BUTTON = CHAT_TUNING.row.reactionButton;
/**
 * Widens the touch area on each side: the 26-point toggle answers across 26 + 2 × 6 = 38 points
 * without looking larger.
 */
const TOGGLE_HIT_SLOP = 6;

type ChipProps = {
  reaction: ReactionSummary;
  /**
   * Whether the current user is among reaction.userIds; it sets the chip's selected state and its
   * highlight.
   */
  mine: boolean;
  onReact(emoji: string): void;
  onShowWho(emoji: string): void;
  testID: string;
};

/**
 * A tap reacts with the chip's emoji; a long press (a right-click or Enter in a browser) shows who
 * reacted with it instead. The long press is a gesture of its own that wins over the row's menu;
 * the press that ends it is not also taken as a tap.
 */
function ReactionChip({ reaction, mine, onReact, onShowWho, testID }: ChipProps) {
  const { emoji } = reaction;
  // A ref and not state, because onPress must see the value set earlier in the same press, and
  // changing it needs no redraw.
  const shownWho = useRef(false);
  const showWho = () => {
    shownWho.current = true;
    onShowWho(emoji);
  };
  // runOnJS(true) keeps the callback on the JavaScript thread, where showWho can write the ref and
  // call the handler passed in as a prop.
  const longPress = Gesture.LongPress()
    .minDuration(CHAT_TUNING.row.reactionLongPressMs)
    .maxDistance(MENU_TUNING.longPressMaxMove)
    .runOnJS(true)
    .withTestId(`${testID}-long-press`)
    // The gesture calls this when a press is recognised, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    .onStart(showWho);
  return (
    <GestureDetector gesture={longPress}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${emoji} ${reaction.userIds.length}`}
        accessibilityHint="Long press to see who reacted"
        {...selectedState(mine)}
        // eslint-disable-next-line react-hooks/refs
        {...buttonLongPressTriggers(showWho)}
        onPressIn={() => {
          // Every press starts clean. After a hold sets the flag to true, the next tap would be
          // swallowed if it were not reset here.
          shownWho.current = false;
        }}
        onPress={() => {
          // A hold on 👍 runs showWho first, so its release finds true and sends nothing; a short
          // tap finds false and reacts.
          if (!shownWho.current) onReact(emoji);
        }}
        style={[styles.chip, mine && styles.chipMine]}
      >
        <Text variant="caption">{`${emoji} ${reaction.userIds.length}`}</Text>
      </Pressable>
    </GestureDetector>
  );
}

type ChipsProps = {
  reactions: readonly ReactionSummary[];
  /**
   * Without an id no chip is marked as the user's own, though the counts still show.
   */
  currentUserId?: string;
  onReact(emoji: string): void;
  onShowWho(emoji: string): void;
  onTogglePicker(): void;
  /** Each chip's gesture is named "{testID}-{emoji}-long-press". */
  testID: string;
};

/** One chip per emoji with its count; the current user's own reactions stand out. */
export function ReactionChips({
  reactions,
  currentUserId,
  onReact,
  onShowWho,
  onTogglePicker,
  testID,
}: ChipsProps) {
  // Chips keep the order of `reactions` and are keyed by emoji, so each emoji may appear in it
  // only once. With an empty list just the add button is left.
  return (
    <View style={styles.chips}>
      {reactions.map((reaction) => (
        <ReactionChip
          key={reaction.emoji}
          reaction={reaction}
          mine={currentUserId !== undefined && reaction.userIds.includes(currentUserId)}
          onReact={onReact}
          onShowWho={onShowWho}
          testID={`${testID}-${reaction.emoji}`}
        />
      ))}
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
  // Escape and the cancel button share the toggle. It closes the picker because MessagesList
  // clears the reacting id when it is toggled with the id already set.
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
