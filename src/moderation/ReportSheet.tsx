/*
 * Draws the report form inside a bottom sheet: two select rows with lists that unfold beneath
 * them, a description field with a counter, an error line and the submit button. The picks, the
 * open list, the text and the sending state all live in the `form` passed in, and every press or
 * edit goes back to it. The component itself keeps only whether the description has focus, which
 * it uses to hold the end of the sheet in view above the keyboard.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { REPORT_DETAIL_MAX_CHARS } from '@/core/constants';
import { AppIcon } from '@/ui/AppIcon';
import {
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetTextInput,
  type BottomSheetMethods,
} from '@/ui/BottomSheet';
import { Glass, sheetBackgroundStyle } from '@/ui/Glass';
import { GlassButton } from '@/ui/GlassButton';
import { useKeyboardDidShow } from '@/ui/keyboardTracking';
import { SUBMIT_ON_RETURN } from '@/ui/submitOnReturn';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import type { ReportForm } from './useReportForm';

/**
 * The two heights at which the sheet rests, as shares of the space available to it.
 */
const SNAP_POINTS = ['70%', '92%'];
const DISABLED_SELECT_OPACITY = 0.45;
const DESCRIPTION_MIN_HEIGHT = 96;

/**
 * The row that shows the present pick and opens or closes its list. It holds no state: the parent
 * passes `open` and swaps the label when the pick changes.
 */
function SelectRow({
  name,
  label,
  open,
  disabled = false,
  onPress,
}: {
  /** What is picked here, for screen readers. */
  name: string;
  /**
   * The visible text, either the picked name or a placeholder. Screen readers hear it after
   * `name`, as in `Group: Jobs`, because the visible text alone would not say which row this is.
   */
  label: string;
  open: boolean;
  disabled?: boolean;
  onPress(): void;
}) {
  // `disabled` is passed twice on purpose: once to block the press and once to tell assistive
  // technology, while the style dims the row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${label}`}
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.select, disabled && styles.selectDisabled]}
    >
      <Text numberOfLines={1} style={styles.selectText}>
        {label}
      </Text>
      <AppIcon name={open ? 'chevron.up' : 'chevron.down'} size={18} tintColor={colors.textMuted} />
    </Pressable>
  );
}

/**
 * One choice in an open list. For the text colour `muted` wins over `selected`, but the tinted
 * background follows `selected` alone.
 */
function OptionRow({
  label,
  selected = false,
  muted = false,
  onPress,
}: {
  label: string;
  selected?: boolean;
  muted?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <Text tone={muted ? 'muted' : selected ? 'accent' : 'default'} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The rows under an open select row; `children` come first. */
function Options({
  testID,
  items,
  selectedId,
  onChoose,
  children,
}: {
  testID: string;
  /**
   * Both communities and groups fit this shape, so one component draws either list.
   */
  items: readonly { id: string; name: string }[];
  /**
   * When undefined, no row is marked as selected.
   */
  selectedId: string | undefined;
  onChoose(id: string): void;
  /**
   * Used by the group list to put None ahead of the items; that row has no id and so cannot be one
   * of them.
   */
  children?: ReactNode;
}) {
  return (
    <View testID={testID}>
      {children}
      {items.map((item) => (
        <OptionRow
          key={item.id}
          label={item.name}
          selected={item.id === selectedId}
          onPress={() => onChoose(item.id)}
        />
      ))}
    </View>
  );
}

/** The one report sheet: where it happened, what happened, and sending it. */
export function ReportSheet({
  sheet,
  form,
}: {
  sheet: RefObject<BottomSheetMethods | null>;
  form: ReportForm;
}) {
  // `openList` holds a single value, so at most one of the two lists can be unfolded.
  const { communities, groups, communityId, groupId, openList } = form;
  // The form stores ids and the names are looked up here. If an id is not in its list, say because
  // the list has not loaded, the row shows its placeholder although the id is still set in the
  // form.
  const community = communities.find((item) => item.id === communityId);
  const group = groups.find((item) => item.id === groupId);
  // While the description is typed in, the end of the sheet (the field and the button) is kept
  // in view above the keyboard.
  const scroll = useRef<ScrollView>(null);
  // Follows the focus of the description field, set in `onFocus` and cleared in `onBlur`.
  const [typing, setTyping] = useState(false);
  // Called both when the keyboard has appeared and when the content changes size, for instance as
  // the text grows by a line. Without the check for typing, unfolding a list would also change the
  // size and make the sheet jump to its end.
  const showEnd = () => {
    if (typing) scroll.current?.scrollToEnd();
  };
  // Focus alone is too early to scroll, since the keyboard takes up its space only afterwards.
  useKeyboardDidShow(showEnd);

  // The group row stays disabled until a community is set. The return key and the button both call
  // `form.send`, and only the button is disabled while sending, so `send` itself must withstand
  // repeated calls. Taps on rows and buttons are handled while the keyboard is up, because of
  // `keyboardShouldPersistTaps`. The field's limit and the counter read the same constant and have
  // to stay in step.
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enablePanDownToClose
      backgroundStyle={sheetBackgroundStyle()}
    >
      <BottomSheetScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={showEnd}
      >
        <Text variant="headline">Report</Text>
        <Text tone="muted">Choose where this happened and tell us what went wrong.</Text>

        <Text variant="label" style={styles.label}>
          Community (required)
        </Text>
        <SelectRow
          name="Community"
          label={community?.name ?? 'Select community'}
          open={openList === 'community'}
          onPress={() => form.toggleList('community')}
        />
        {openList === 'community' ? (
          <Options
            testID="community-options"
            items={communities}
            selectedId={communityId}
            onChoose={form.chooseCommunity}
          />
        ) : null}

        <Text variant="label" style={styles.label}>
          Group (optional)
        </Text>
        <SelectRow
          name="Group"
          label={group?.name ?? 'Select group (optional)'}
          open={openList === 'group'}
          disabled={!communityId}
          onPress={() => form.toggleList('group')}
        />
        {openList === 'group' ? (
          <Options
            testID="group-options"
            items={groups}
            selectedId={groupId}
            onChoose={form.chooseGroup}
          >
            <OptionRow label="None" muted onPress={() => form.chooseGroup(undefined)} />
          </Options>
        ) : null}

        <Text variant="label" style={styles.label}>
          Description
        </Text>
        <Glass style={styles.field}>
          <BottomSheetTextInput
            accessibilityLabel="Description"
            multiline
            placeholder="What happened?"
            placeholderTextColor={colors.textMuted}
            selectionColor={colors.accentEnd}
            value={form.description}
            onChangeText={form.setDescription}
            onFocus={() => setTyping(true)}
            onBlur={() => setTyping(false)}
            maxLength={REPORT_DETAIL_MAX_CHARS}
            returnKeyType="done"
            {...SUBMIT_ON_RETURN}
            onSubmitEditing={() => void form.send()}
            style={styles.input}
          />
        </Glass>
        <Text variant="caption" tone="subtle" style={styles.counter}>
          {`${form.description.length} / ${REPORT_DETAIL_MAX_CHARS}`}
        </Text>

        {form.error ? (
          <Text tone="danger" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
        <GlassButton
          variant="accent"
          title={form.sending ? 'Sending…' : 'Submit report'}
          disabled={form.sending}
          onPress={() => void form.send()}
        />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * The select rows and the input set a minimum height, not a fixed one, so larger text or a longer
 * description can stretch them. `textAlignVertical` makes the multiline text begin at the top on
 * Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.sm },
  label: { marginTop: spacing.sm },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  selectDisabled: { opacity: DISABLED_SELECT_OPACITY },
  selectText: { flex: 1 },
  option: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  optionSelected: { backgroundColor: 'rgba(0, 192, 232, 0.16)' },
  field: { borderRadius: radii.lg },
  input: {
    minHeight: DESCRIPTION_MIN_HEIGHT,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end' },
  error: { textAlign: 'center' },
});
