/*
 * Wraps content so that a tap, a long press or show() opens a menu in a modal above the screen. A
 * trigger calls open, which measures the content in the window and stores an anchor; the overlay
 * turns that anchor into a placement and is visible while there is one. Choosing a row either
 * swaps in its submenu or reports its name and closes. openRef is the guard shared by open and
 * close: it changes at once, while the anchor state follows after the measurement.
 */
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View as RNView,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './AppIcon';
import {
  MENU_TUNING,
  menuRows,
  placeMenu,
  tapAnchor,
  type MenuAnchor,
  type MenuRow,
} from './MenuView.layout';
import { measureInWindow } from './MenuView.measure';
import { longPressMenuTriggers, type MenuPoint } from './menuTriggers';
import type { MenuAction, MenuViewHandle, MenuViewProps } from './MenuView.types';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';
import { useEscapeKey } from './useEscapeKey';

export type { MenuAction, MenuViewHandle, MenuViewProps } from './MenuView.types';

/**
 * Partly transparent, so the outlined content stays visible through the dimming.
 */
const BACKDROP = 'rgba(4, 10, 22, 0.62)';
const PANEL_BACKGROUND = '#15263F';
const HIGHLIGHT_FILL = 'rgba(0, 192, 232, 0.08)';
const DISABLED_OPACITY = 0.4;

/**
 * The app's own context menu: wraps any content and, on a tap (or a long press), dims the screen,
 * outlines the touched part of the content and lists the actions beside it.
 */
export function MenuView({
  actions,
  onPressAction,
  onOpenMenu,
  onCloseMenu,
  shouldOpenOnLongPress = false,
  focusable = true,
  title,
  accessibilityLabel = title,
  previewTitle,
  previewSubtitle,
  style,
  testID,
  children,
  ref,
}: MenuViewProps & { ref?: Ref<MenuViewHandle> }) {
  const contentRef = useRef<RNView>(null);
  // Set before measuring, so a second trigger during the measurement is ignored too.
  const openRef = useRef(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const [submenu, setSubmenu] = useState<MenuAction[] | null>(null);

  // Without a press point the anchor comes from tapAnchor, near the top of the content. Resetting
  // the submenu makes the menu start at its top level, and onOpenMenu is called only once the
  // frame is known.
  const open = async (press?: MenuPoint) => {
    const view = contentRef.current;
    if (openRef.current || !view) return;
    openRef.current = true;
    const frame = await measureInWindow(view);
    // If close ran during the await, its reset of openRef cancels this opening.
    if (!openRef.current) return;
    setAnchor(press ? { ...frame, pressX: press.x, pressY: press.y } : tapAnchor(frame));
    setSubmenu(null);
    onOpenMenu?.();
  };

  // The early return keeps onCloseMenu to one call per opening, even if two ways of closing fire
  // together, such as Escape and a backdrop tap.
  const close = () => {
    if (!openRef.current) return;
    openRef.current = false;
    setAnchor(null);
    setSubmenu(null);
    onCloseMenu?.();
  };

  // There is no dependency list, so the handle is rebuilt on every render and show uses the
  // current callbacks.
  useImperativeHandle(ref, () => ({ show: () => void open() }));

  // The host hears of the choice before the menu closes, so onPressAction comes ahead of
  // onCloseMenu. Only the current submenu's actions are kept, with no path behind them, so Back
  // leads to the top level from any depth.
  const choose = (row: MenuRow) => {
    if (row.disabled) return;
    if (row.opensSubmenu) {
      setSubmenu(row.action.subactions ?? []);
      return;
    }
    onPressAction?.(row.name);
    close();
  };

  const openAt = (point?: MenuPoint) => void open(point);
  // The triggers call it on a right-click or a key, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const triggers = shouldOpenOnLongPress ? longPressMenuTriggers(openAt, focusable) : null;
  // collapsable={false} stops Android from flattening this view away, which would leave nothing to
  // measure. In tap mode triggers is null and the spread adds nothing.
  const content = (
    <RNView ref={contentRef} collapsable={false} style={style} testID={testID} {...triggers}>
      {children}
    </RNView>
  );

  // Moving farther than longPressMaxMove cancels the press, so a scroll that starts here doesn't
  // open the menu. runOnJS(true) is needed because open uses a ref and React state. The absolute
  // coordinates are relative to the window, like the measured frame, so both fit in one anchor.
  const longPress = Gesture.LongPress()
    .minDuration(MENU_TUNING.longPressMs)
    .maxDistance(MENU_TUNING.longPressMaxMove)
    .runOnJS(true)
    .withTestId(`${testID ?? 'menu'}-long-press`)
    // The gesture calls this when a press is recognised, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    .onStart((event) => void open({ x: event.absoluteX, y: event.absoluteY }));

  // The rows are worked out again on each render, so a change to the actions shows in an open
  // top-level menu. An open submenu keeps the actions it was opened with.
  return (
    <>
      {shouldOpenOnLongPress ? (
        <GestureDetector gesture={longPress}>{content}</GestureDetector>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          android_disableSound
          onPress={() => void open()}
        >
          {content}
        </Pressable>
      )}
      <MenuOverlay
        anchor={anchor}
        rows={menuRows(submenu ?? actions)}
        inSubmenu={submenu !== null}
        previewTitle={previewTitle ?? title}
        previewSubtitle={previewSubtitle}
        onChoose={choose}
        onBack={() => setSubmenu(null)}
        onClose={close}
      />
    </>
  );
}

interface MenuOverlayProps {
  /**
   * Null while the menu is closed or its content is still being measured.
   */
  anchor: MenuAnchor | null;
  rows: MenuRow[];
  /**
   * Swaps the preview header for the Back row.
   */
  inSubmenu: boolean;
  previewTitle?: string;
  previewSubtitle?: string;
  onChoose(row: MenuRow): void;
  onBack(): void;
  onClose(): void;
}

function MenuOverlay({
  anchor,
  rows,
  inSubmenu,
  previewTitle,
  previewSubtitle,
  onChoose,
  onBack,
  onClose,
}: MenuOverlayProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Recomputed when the window or insets change, for example on rotation, while the anchor stays
  // as measured at opening. Take a card at x 16, y 300, 358 wide and 200 tall, tapped on a 390 by
  // 844 screen with insets of 47 and 34. Its highlight runs from 300 to 440, which leaves 352
  // points below, so the menu goes under it at top 448 and left 122, up to 300 tall.
  const placement = useMemo(
    () =>
      anchor &&
      placeMenu(anchor, {
        width: window.width,
        height: window.height,
        insetTop: insets.top,
        insetBottom: insets.bottom,
      }),
    [anchor, window.width, window.height, insets.top, insets.bottom],
  );
  // A submenu needs the header even without preview texts, since it holds the Back button.
  const showHeader = inSubmenu || Boolean(previewTitle) || Boolean(previewSubtitle);
  // Active while the menu is showing; onRequestClose on the Modal covers the Android back button.
  useEscapeKey(placement !== null, onClose);

  // Later siblings are drawn on top, so the order is backdrop, highlight, panel. The highlight
  // takes no touches, so a tap on it reaches the backdrop and closes the menu. Row keys include
  // the index because two actions may share a name.
  return (
    <Modal
      visible={placement !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      {placement ? (
        <RNView style={StyleSheet.absoluteFill}>
          <Pressable
            testID="menu-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
          />
          <RNView
            testID="menu-highlight"
            pointerEvents="none"
            style={[styles.highlight, placement.highlight]}
          />
          <RNView
            testID="menu-panel"
            accessibilityRole="menu"
            style={[
              styles.panel,
              {
                left: placement.menu.left,
                top: placement.menu.top,
                maxHeight: placement.menu.maxHeight,
              },
            ]}
          >
            {showHeader ? (
              inSubmenu ? (
                <Pressable accessibilityRole="button" onPress={onBack} style={styles.header}>
                  <AppIcon
                    name="chevron.left"
                    size={MENU_TUNING.iconSize}
                    tintColor={colors.textMuted}
                  />
                  <Text variant="caption" tone="muted">
                    Back
                  </Text>
                </Pressable>
              ) : (
                <RNView style={styles.header}>
                  <RNView style={styles.headerText}>
                    {previewTitle ? (
                      <Text numberOfLines={1} style={styles.previewTitle}>
                        {previewTitle}
                      </Text>
                    ) : null}
                    {previewSubtitle ? (
                      <Text variant="caption" tone="muted" numberOfLines={2}>
                        {previewSubtitle}
                      </Text>
                    ) : null}
                  </RNView>
                </RNView>
              )
            ) : null}
            <ScrollView bounces={false} overScrollMode="never">
              {rows.map((row, index) => (
                <MenuRowView key={`${row.name}-${index}`} row={row} onChoose={onChoose} />
              ))}
            </ScrollView>
          </RNView>
        </RNView>
      ) : null}
    </Modal>
  );
}

function MenuRowView({ row, onChoose }: { row: MenuRow; onChoose(row: MenuRow): void }) {
  const { action } = row;
  const destructive = action.attributes?.destructive === true;
  // The fallback colour for icon and title; an imageColor or titleColor on the action wins over
  // it.
  const tone = destructive ? colors.danger : colors.text;
  // Any other state, or none, counts as unchecked.
  const checked = action.state === 'on';
  // The icon box keeps its width when there is no image, so the titles line up. A disabled row is
  // blocked here by the Pressable and again in choose.
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ disabled: row.disabled, checked }}
      onPress={() => onChoose(row)}
      disabled={row.disabled}
      style={({ pressed }) => [
        styles.row,
        pressed && !row.disabled ? styles.rowPressed : null,
        row.disabled ? styles.rowDisabled : null,
      ]}
    >
      <RNView style={styles.rowIcon}>
        {action.image ? (
          <AppIcon
            name={action.image}
            size={MENU_TUNING.iconSize}
            tintColor={action.imageColor ?? tone}
          />
        ) : null}
      </RNView>
      <Text numberOfLines={1} style={[styles.rowTitle, { color: action.titleColor ?? tone }]}>
        {action.title}
      </Text>
      {checked ? (
        <AppIcon name="checkmark" size={MENU_TUNING.iconSize} tintColor={colors.accentEnd} />
      ) : null}
      {row.opensSubmenu ? (
        <AppIcon name="chevron.right" size={MENU_TUNING.iconSize} tintColor={colors.textMuted} />
      ) : null}
    </Pressable>
  );
}

/**
 * The panel clips its rows to the rounded corners. Its height is capped by the placement's
 * maxHeight, and a longer list scrolls under a header that stays in place.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: BACKDROP },
  highlight: {
    position: 'absolute',
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.accentEnd,
    backgroundColor: HIGHLIGHT_FILL,
  },
  panel: {
    position: 'absolute',
    width: MENU_TUNING.menuWidth,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    backgroundColor: PANEL_BACKGROUND,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1, gap: 2 },
  previewTitle: { fontWeight: '700' },
  row: {
    minHeight: MENU_TUNING.rowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  rowPressed: { backgroundColor: colors.surfaceElevated },
  rowDisabled: { opacity: DISABLED_OPACITY },
  rowIcon: { width: MENU_TUNING.iconSize, alignItems: 'center' },
  rowTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
});
