/*
 * Draws a bar pinned to the top of its parent, with left, title and right content and a search
 * button that grows a text field over them. Two flags and one animated number drive the search:
 * wantsOpen follows the taps at once, fieldShown keeps the field mounted until closing has
 * finished, and progress runs from 0 to 1 and back. The animated styles pass progress and the
 * measured row width through searchMotion, so the header, field and button icons move together.
 * The search text belongs to the caller or to local state, and the header's insets are reported
 * through onInsetsChange.
 */
import type { BlurTint } from 'expo-blur';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View as RNView } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './AppIcon';
import { Glass } from './Glass';
import { GlassSearchButton } from './GlassSearchButton';
import { HEADER_BACKDROP } from './headerBackdrop';
import {
  HEADER_TUNING,
  headerInsets,
  searchMotion,
  type BlurEdge,
  type HeaderInsets,
} from './GlassHeader.motion';
import { ProgressiveBlur } from './ProgressiveBlur';
import { Text } from './Text';
import { colors, spacing } from './theme';

export type { HeaderInsets } from './GlassHeader.motion';

export interface GlassHeaderProps {
  left?: ReactNode;
  right?: ReactNode;
  /** A text, or any element. */
  title?: ReactNode;
  /**
   * The search button is rendered only when this is true, and nothing else in the header opens the
   * field.
   */
  searchEnabled?: boolean;
  onSearchPress?: () => void;
  /** Called once search has closed. */
  onSearchCancel?: () => void;
  /** When given, the caller owns the search text. */
  searchValue?: string;
  /**
   * Called on each edit and by the clear button, whether or not searchValue is given.
   */
  onSearchChange?: (text: string) => void;
  searchPlaceholder?: string;
  /** Focus the field again when the opening animation ends. */
  autoFocusSearch?: boolean;
  blurEnabled?: boolean;
  blurPosition?: BlurEdge;
  blurHeight?: number;
  blurIntensity?: number;
  blurTint?: BlurTint;
  blurFade?: number;
  height?: number;
  /**
   * Called after mounting, then again when either number changes.
   */
  onInsetsChange?: (insets: HeaderInsets) => void;
}

const ICON_SIZE = 24;

/** The floating header laid over scrolling content, with an optional search field. */
export function GlassHeader({
  left,
  right,
  title,
  searchEnabled = false,
  onSearchPress,
  onSearchCancel,
  searchValue,
  onSearchChange,
  searchPlaceholder = 'Search',
  autoFocusSearch = true,
  blurEnabled = true,
  blurPosition = 'top',
  blurHeight = HEADER_TUNING.blurHeight,
  blurIntensity = HEADER_TUNING.blurIntensity,
  blurTint = 'systemMaterialDark',
  blurFade = HEADER_TUNING.blurFade,
  height = HEADER_TUNING.height,
  onInsetsChange,
}: GlassHeaderProps) {
  const safeTop = useSafeAreaInsets().top;
  // The top inset is added to the bar: with a height of 50 and an inset of 47 the layer is 97
  // tall, and the row sits from 47 to 97.
  const barHeight = height + safeTop;
  // Stays true through the closing animation, so the field can shrink before it unmounts.
  // Meanwhile the normal content takes no touches.
  const [fieldShown, setFieldShown] = useState(false);
  // Flips at the tap, ahead of the animation, so the button's action and label already fit a
  // second tap made halfway.
  const [wantsOpen, setWantsOpen] = useState(false);
  const [ownText, setOwnText] = useState('');
  const [rowWidth, setRowWidth] = useState(0);
  const progress = useSharedValue(0);
  // Copy of rowWidth that the animated styles can read on the UI thread.
  const rowWidthValue = useSharedValue(0);
  const inputRef = useRef<TextInput>(null);
  // An empty string from the caller still counts as given; the local text is used when searchValue
  // is undefined.
  const text = searchValue ?? ownText;

  // Top and bottom are read out as separate numbers because the effect below compares its
  // dependencies by identity. Equal numbers don't run it again, while a freshly built object
  // would.
  const insetTop = headerInsets({ height, safeTop, blurEnabled, blurPosition, blurHeight }).top;
  const insetBottom = headerInsets({
    height,
    safeTop,
    blurEnabled,
    blurPosition,
    blurHeight,
  }).bottom;
  useEffect(() => {
    onInsetsChange?.({ top: insetTop, bottom: insetBottom });
    // Reported when the insets change, not when the caller passes a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [insetTop, insetBottom]);

  // onLayout puts the measured width in state and this passes it on to the shared value, which is
  // 0 until the first layout.
  useEffect(() => {
    rowWidthValue.set(rowWidth);
  }, [rowWidth, rowWidthValue]);

  const focusAfterOpening = () => {
    if (autoFocusSearch) inputRef.current?.focus();
  };
  // Unmounts the field and then tells the caller, so onSearchCancel comes after the closing
  // animation and not at the tap.
  const finishClosing = () => {
    setFieldShown(false);
    onSearchCancel?.();
  };

  // The field is mounted first and the animation starts a frame later, which gives React time to
  // render the field before its width begins to grow.
  const openSearch = () => {
    setWantsOpen(true);
    setFieldShown(true);
    onSearchPress?.();
    requestAnimationFrame(() => {
      progress.set(
        withTiming(
          1,
          { duration: HEADER_TUNING.openMs, easing: Easing.out(Easing.cubic) },
          (finished) => {
            // finished is false when a new animation replaces this one, so closing early doesn't
            // pull the focus back. The callback runs on the UI thread, and runOnJS is needed to
            // reach the ref.
            if (finished) runOnJS(focusAfterOpening)();
          },
        ),
      );
    });
  };

  // Gives up the focus at once, so the keyboard can leave while the field shrinks. Tapped halfway
  // through opening, the animation runs back from the current progress value.
  const closeSearch = () => {
    setWantsOpen(false);
    inputRef.current?.blur();
    progress.set(
      withTiming(
        0,
        { duration: HEADER_TUNING.closeMs, easing: Easing.in(Easing.cubic) },
        (finished) => {
          // Reopening during the close interrupts this animation, so the field stays mounted for
          // the new opening and the cancel callback is skipped.
          if (finished) runOnJS(finishClosing)();
        },
      ),
    );
  };

  // The clear button comes through here too, with an empty string. When the caller owns the text
  // nothing is stored locally, so the field keeps an edit only if the caller passes it back as
  // searchValue.
  const changeText = (next: string) => {
    if (searchValue === undefined) setOwnText(next);
    onSearchChange?.(next);
  };

  // Both shared values are read inside the worklet, so the style follows the animation without a
  // React render and also adapts when the row width changes.
  const headerStyle = useAnimatedStyle(() => {
    const motion = searchMotion(progress.get(), rowWidthValue.get());
    return { opacity: motion.headerOpacity, transform: [{ scale: motion.headerScale }] };
  });
  const fieldStyle = useAnimatedStyle(() => ({
    width: searchMotion(progress.get(), rowWidthValue.get()).fieldWidth,
  }));
  // Takes just the opacity, so the row width is given as 0 and a layout change doesn't touch this
  // style.
  const glassIconStyle = useAnimatedStyle(() => ({
    opacity: searchMotion(progress.get(), 0).glassOpacity,
  }));
  // The close icon lies over the magnifying glass in the same square, and one progress value
  // drives both.
  const closeIconStyle = useAnimatedStyle(() => {
    const motion = searchMotion(progress.get(), 0);
    return {
      opacity: motion.closeOpacity,
      transform: [{ scale: motion.closeScale }, { rotate: `${motion.closeRotationDeg}deg` }],
    };
  });

  // With box-none the layer and the row don't catch touches themselves; only their children can.
  // The backdrop and blur come first, so the row is drawn over them.
  return (
    <RNView pointerEvents="box-none" style={[styles.layer, { height: barHeight }]}>
      {HEADER_BACKDROP ? (
        <RNView
          testID="header-backdrop"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, HEADER_BACKDROP]}
        />
      ) : null}
      {blurEnabled ? (
        <ProgressiveBlur
          position={blurPosition}
          height={barHeight}
          intensity={blurIntensity}
          tint={blurTint}
          fade={blurFade}
          overlayColor={colors.bgEnd}
          style={styles.blur}
        />
      ) : null}
      <RNView
        pointerEvents="box-none"
        style={[styles.row, { top: safeTop, height }]}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      >
        <Animated.View
          pointerEvents={fieldShown ? 'none' : 'box-none'}
          style={[styles.normal, headerStyle]}
        >
          <RNView style={[styles.slot, styles.leftSlot]}>{left}</RNView>
          <RNView pointerEvents="box-none" style={styles.title}>
            {typeof title === 'string' ? (
              <Text numberOfLines={1} style={styles.titleText}>
                {title}
              </Text>
            ) : (
              title
            )}
          </RNView>
          <RNView style={[styles.slot, styles.rightSlot]}>{right}</RNView>
        </Animated.View>
        {fieldShown ? (
          <Animated.View style={[styles.field, fieldStyle]}>
            <Glass style={styles.fieldGlass}>
              <AppIcon
                name="magnifyingglass"
                size={HEADER_TUNING.fieldIconSize}
                tintColor={colors.textMuted}
              />
              <TextInput
                ref={inputRef}
                autoFocus
                value={text}
                onChangeText={changeText}
                placeholder={searchPlaceholder}
                placeholderTextColor={colors.textMuted}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="search"
                selectionColor={colors.accentEnd}
                style={styles.input}
              />
              {text.length > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear search"
                  hitSlop={8}
                  onPress={() => changeText('')}
                >
                  <AppIcon
                    name="xmark.circle.fill"
                    size={HEADER_TUNING.fieldIconSize}
                    tintColor={colors.textMuted}
                  />
                </Pressable>
              ) : null}
            </Glass>
          </Animated.View>
        ) : null}
        {searchEnabled ? (
          <GlassSearchButton
            style={styles.searchButton}
            size={HEADER_TUNING.searchButtonSize}
            onPress={wantsOpen ? closeSearch : openSearch}
            accessibilityLabel={wantsOpen ? 'Close search' : 'Search'}
            accessibilityHint={wantsOpen ? 'Closes search' : 'Opens search'}
            icon={
              <RNView style={styles.iconStack}>
                <Animated.View style={[styles.icon, glassIconStyle]}>
                  <AppIcon name="magnifyingglass" size={ICON_SIZE} tintColor={colors.text} />
                </Animated.View>
                <Animated.View style={[styles.icon, closeIconStyle]}>
                  <AppIcon name="xmark" size={ICON_SIZE} tintColor={colors.text} />
                </Animated.View>
              </RNView>
            }
          />
        ) : null}
      </RNView>
    </RNView>
  );
}

/**
 * The row is already inset by sidePadding, so the field subtracts that from fieldRightInset. With
 * a padding of 16 and an inset of 72 it gets a right of 56, which puts its edge 72 from the
 * layer's edge. A radius of half the height gives the field round ends.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  blur: { position: 'absolute', left: 0, right: 0 },
  row: {
    position: 'absolute',
    left: HEADER_TUNING.sidePadding,
    right: HEADER_TUNING.sidePadding,
    justifyContent: 'center',
  },
  normal: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slot: { width: HEADER_TUNING.slotWidth, flexDirection: 'row', alignItems: 'center' },
  leftSlot: { justifyContent: 'flex-start' },
  rightSlot: { justifyContent: 'flex-end', gap: HEADER_TUNING.slotGap },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 17, fontWeight: '600', color: 'rgba(255, 255, 255, 0.96)' },
  field: {
    position: 'absolute',
    right: HEADER_TUNING.fieldRightInset - HEADER_TUNING.sidePadding,
    height: HEADER_TUNING.fieldHeight,
    overflow: 'hidden',
  },
  fieldGlass: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: HEADER_TUNING.fieldHeight / 2,
  },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingVertical: 0 },
  searchButton: { position: 'absolute', right: 0 },
  iconStack: { width: ICON_SIZE, height: ICON_SIZE },
  icon: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
