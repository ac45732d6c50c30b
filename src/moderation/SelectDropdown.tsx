/*
 * Draws a row naming the current choice and, once tapped, a list of options beneath it. Only
 * whether the list is open is kept here; the value, the options, the search text and the paging
 * belong to the caller and come in as props. A tap on an option closes the list and reports its
 * value through onChange, and the row changes once the caller passes that value back. Typing and
 * "show more" are handed to the caller in the same way, who answers with new options.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/ui/AppIcon';
import { Glass } from '@/ui/Glass';
import { GlassInput } from '@/ui/GlassInput';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { ShowMoreButton } from './ShowMoreButton';
import { SELECT_CHOSEN_TINT, SELECT_DISABLED_OPACITY, SELECT_ROW_MIN_HEIGHT } from './tuning';

export interface SelectOption {
  /**
   * Must be unique within a list: it is the React key and what the current choice is matched by.
   */
  value: string;
  label: string;
  /**
   * A second, muted line under the label, also added to the spoken name.
   */
  detail?: string;
}

/** A field over the options that asks for others as the person types. */
export interface SelectSearch {
  text: string;
  /**
   * The caller must store the text and supply matching options; the list shows whatever options it
   * is given.
   */
  onChangeText(text: string): void;
  placeholder: string;
}

export interface SelectDropdownProps {
  label?: string;
  placeholder?: string;
  value?: string;
  options: readonly SelectOption[];
  /**
   * Runs on every tap on an option, also on the one already chosen.
   */
  onChange(value: string): void;
  disabled?: boolean;
  /**
   * Stands in for the list when options is empty, so also when a search finds nothing.
   */
  emptyText?: string;
  /** The chosen option, shown while the options listed do not hold it (another search). */
  chosen?: SelectOption;
  search?: SelectSearch;
  /** Lists the next page of options (`what` they are); offered while there are more. */
  more?: { what: string; show(): void };
}

/**
 * Joins both lines for screen readers: "Design Lab" with detail "design-lab" becomes "Design Lab,
 * design-lab".
 */
function spoken(option: SelectOption): string {
  return option.detail ? `${option.label}, ${option.detail}` : option.label;
}

/** A select that opens its options in place, below the row; the choice belongs to the caller. */
export function SelectDropdown({
  label,
  placeholder = 'Select…',
  value,
  options,
  onChange,
  disabled = false,
  emptyText = 'No options',
  chosen,
  search,
  more,
}: SelectDropdownProps) {
  const [open, setOpen] = useState(false);
  // A listed option wins over the chosen prop, which counts only when its value equals the current
  // one, so an outdated chosen is not shown for a newer value. With value "lost-club" absent from
  // options, a chosen of "lost-club" is shown; with value "gone" and no match, the placeholder is.
  const shown =
    options.find((option) => option.value === value) ??
    (value !== undefined && chosen?.value === value ? chosen : undefined);
  // Disabling hides an open list without resetting open, so the list is back when the select is
  // enabled again.
  const expanded = open && !disabled;
  const rowName = shown ? spoken(shown) : placeholder;

  // Closing does not wait for the caller: the list shuts even if the value passed back stays the
  // same.
  const choose = (option: SelectOption) => {
    setOpen(false);
    onChange(option.value);
  };

  return (
    <View style={styles.frame}>
      {label ? (
        <Text variant="caption" tone="muted">
          {label}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${rowName}` : rowName}
        accessibilityState={{ expanded, disabled }}
        disabled={disabled}
        onPress={() => setOpen((current) => !current)}
        style={disabled && styles.dimmed}
      >
        <Glass style={styles.row}>
          <View style={styles.rowText}>
            {shown ? (
              <>
                <Text numberOfLines={1}>{shown.label}</Text>
                {shown.detail ? (
                  <Text variant="caption" tone="muted" numberOfLines={1}>
                    {shown.detail}
                  </Text>
                ) : null}
              </>
            ) : (
              <Text tone="muted" numberOfLines={1}>
                {placeholder}
              </Text>
            )}
          </View>
          <AppIcon
            name={expanded ? 'chevron.up' : 'chevron.down'}
            size={20}
            tintColor={colors.textMuted}
          />
        </Glass>
      </Pressable>
      {expanded ? (
        <Glass style={styles.list} accessibilityRole="menu" accessibilityLabel={label}>
          {search ? (
            <GlassInput
              accessibilityLabel={`Search ${label ?? placeholder}`}
              placeholder={search.placeholder}
              value={search.text}
              onChangeText={search.onChangeText}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              containerStyle={styles.search}
            />
          ) : null}
          {options.length === 0 ? (
            <Text variant="caption" tone="muted" style={styles.empty}>
              {emptyText}
            </Text>
          ) : (
            options.map((option) => {
              // Hides the outer chosen prop inside this callback. Comparing with shown means that
              // no option is marked when nothing matches, as undefined equals no option's value.
              const chosen = option.value === shown?.value;
              return (
                <Pressable
                  key={option.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={spoken(option)}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => choose(option)}
                  style={({ pressed }) => [
                    styles.option,
                    chosen && styles.chosen,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text numberOfLines={1}>{option.label}</Text>
                  {option.detail ? (
                    <Text variant="caption" tone="muted" numberOfLines={1}>
                      {option.detail}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })
          )}
          {more ? (
            <View style={styles.more}>
              <ShowMoreButton what={more.what} onPress={more.show} />
            </View>
          ) : null}
        </Glass>
      ) : null}
    </View>
  );
}

/**
 * In an option's style list, pressed comes after chosen, so its background replaces the tint while
 * a finger is down.
 */
const styles = StyleSheet.create({
  frame: { gap: spacing.xs },
  row: {
    minHeight: SELECT_ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
  },
  rowText: { flex: 1, gap: 2 },
  dimmed: { opacity: SELECT_DISABLED_OPACITY },
  list: { borderRadius: radii.lg, paddingVertical: spacing.xs },
  empty: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  search: { marginHorizontal: spacing.xs, marginBottom: spacing.xs },
  more: { paddingHorizontal: spacing.xs, paddingTop: spacing.xs },
  option: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: 2,
    borderRadius: radii.md,
    marginHorizontal: spacing.xs,
  },
  chosen: { backgroundColor: SELECT_CHOSEN_TINT },
  pressed: { backgroundColor: colors.surfaceElevated },
});
