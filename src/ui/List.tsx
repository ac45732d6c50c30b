/*
 * Provides a rounded, bordered container and the pressable rows that go in it. The container adds
 * no rows itself: they are passed as children, and each draws its own bottom separator, state
 * colours and optional side elements.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View as RNView,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, radii, spacing } from './theme';

const DISABLED_OPACITY = 0.45;
const MIN_ROW_HEIGHT = 52;

/**
 * `style` is narrowed to a plain style because the row uses the function form itself to react to
 * presses, and `children` are built from the other props.
 */
export type ListItemProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  subtitle?: string;
  left?: ReactNode;
  right?: ReactNode;
  /**
   * On by default, so the last row of a list draws a line against the list's border unless this is
   * turned off.
   */
  showSeparator?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ListItem({
  title,
  subtitle,
  left,
  right,
  showSeparator = true,
  disabled = false,
  style,
  ...pressProps
}: ListItemProps) {
  // The caller's `style` comes after the state styles and wins over them. An empty `subtitle`
  // renders nothing, leaving the title centred in the row's height.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={({ pressed }) => [
        styles.row,
        showSeparator ? styles.separator : null,
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
      {...pressProps}
    >
      {left ? <RNView style={styles.side}>{left}</RNView> : null}
      <RNView style={styles.body}>
        <Text variant="body">{title}</Text>
        {subtitle ? (
          <Text variant="caption" tone="muted">
            {subtitle}
          </Text>
        ) : null}
      </RNView>
      {right ? <RNView style={styles.side}>{right}</RNView> : null}
    </Pressable>
  );
}

export type ListProps = ViewProps;

function ListContainer({ style, ...rest }: ListProps) {
  return <RNView style={[styles.list, style]} {...rest} />;
}

/** `List.Item` is the same component as `ListItem`. */
export const List = Object.assign(ListContainer, { Item: ListItem });

/**
 * `overflow: 'hidden'` clips the square rows to the list's rounded corners.
 */
const styles = StyleSheet.create({
  list: {
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  row: {
    minHeight: MIN_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  separator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceElevated },
  disabled: { opacity: DISABLED_OPACITY },
  side: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
