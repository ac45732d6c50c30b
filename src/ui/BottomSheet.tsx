/*
 * Draws a panel that slides over a dimmed, window-wide `Modal` and connects it to a `SheetModel`
 * that holds the sheet's state. Props flow into the model after each commit, and the model's
 * surface state comes back through a store subscription. `SheetHost` turns that state into a
 * vertical offset: 0 is fully shown, larger values sit lower. Drags, backdrop taps and back
 * presses go to the model as requests, and the model learns through `onHidden` when the closing
 * slide has finished.
 */
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  TextInput,
  View as RNView,
  useWindowDimensions,
  type ColorValue,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  SheetModel,
  sheetLayout,
  type Detent,
  type SheetMethods,
  type SnapPoint,
  type SurfaceState,
} from './BottomSheet.controller';
import { SHEET_TUNING, restingOffset, settleAfterDrag } from './BottomSheet.motion';
import { useKeyboardTracking } from './keyboardTracking';
import { colors, radii } from './theme';
import { useEscapeKey } from './useEscapeKey';

export { parseSnapPoint, type SnapPoint } from './BottomSheet.controller';

export type BottomSheetMethods = SheetMethods;

export interface BottomSheetProps {
  snapPoints?: readonly SnapPoint[];
  /** The index to show; -1 keeps the sheet closed. For a modal sheet, where `present()` opens. */
  index?: number;
  /** The target index of every snap, and -1 after closing. */
  onChange?: (index: number) => void;
  onClose?: () => void;
  onDismiss?: () => void;
  /** The user may drag the sheet down, press back or tap outside to close it. */
  enablePanDownToClose?: boolean;
  enableDynamicSizing?: boolean;
  /** `null` draws no drag handle. */
  handleComponent?: null | (() => ReactNode);
  /**
   * Just the `backgroundColor` is taken from this style; other keys have no effect.
   */
  backgroundStyle?: StyleProp<ViewStyle>;
  /** Accepted for callers' convenience; the sheet draws its own indicator. */
  handleIndicatorStyle?: StyleProp<ViewStyle>;
  /** Accepted for callers' convenience; the sheet does not move with the keyboard itself. */
  keyboardBehavior?: string;
  keyboardBlurBehavior?: string;
  children?: ReactNode;
}

type SheetRef = { ref?: Ref<BottomSheetMethods> };

interface SheetContextValue {
  methods: BottomSheetMethods;
  fitToContents: boolean;
}

/**
 * Null outside a sheet: `useBottomSheet` then throws, while `BottomSheetView` falls back to a
 * plain view.
 */
const SheetContext = createContext<SheetContextValue | null>(null);

/** The operations of the sheet around the calling content. */
export function useBottomSheet(): BottomSheetMethods {
  const value = useContext(SheetContext);
  if (!value) throw new Error('useBottomSheet must be used inside a bottom sheet.');
  return value.methods;
}

/**
 * Creates one model per mounted component and keeps it for the component's life, so the handle
 * given to `ref` stays the same object across renders.
 */
function useSheet(
  props: BottomSheetProps,
  modal: boolean,
  ref: Ref<BottomSheetMethods> | undefined,
) {
  const [model] = useState(() => new SheetModel(props, modal));
  // Runs after every commit, with no dependency list, so the model sees the latest props and
  // callbacks. Being a layout effect, it runs before the index effect below, which therefore acts
  // on current inputs.
  useLayoutEffect(() => {
    model.setInputs(props);
  });
  // Both functions are passed detached from the model, so they must work without a `this` from the
  // call. `surface` has to return the identical value until something changes, or React would keep
  // rendering.
  const surfaceState = useSyncExternalStore(model.subscribe, model.surface, model.surface);

  const index = props.index ?? 0;
  // An inline sheet without an `index` gets 0. The effect runs when the number changes, so
  // rendering again with the same index does not resend it; a modal sheet skips this and waits for
  // `present()`.
  useEffect(() => {
    if (!modal) model.controller.setIndexInput(index);
  }, [model, index, modal]);

  useImperativeHandle(ref, () => model.methods, [model]);
  return { model, surfaceState };
}

function SheetBody({
  props,
  modal,
  sheetRef,
}: {
  props: BottomSheetProps;
  modal: boolean;
  sheetRef?: Ref<BottomSheetMethods>;
}) {
  const { model, surfaceState } = useSheet(props, modal, sheetRef);
  // The hooks above have already run, so the handle works while nothing is drawn. Leaving the host
  // out also drops its measured height and offset, and the next opening starts fresh from below.
  if (!surfaceState.mounted) return null;
  const layout = sheetLayout(props);
  const dismissible = props.enablePanDownToClose === true;
  return (
    <SheetContext.Provider value={{ methods: model.methods, fitToContents: layout.fitToContents }}>
      <SheetHost
        state={surfaceState}
        fitToContents={layout.fitToContents}
        skipPartiallyExpanded={layout.skipPartiallyExpanded}
        showHandle={props.handleComponent !== null}
        dismissible={dismissible}
        color={StyleSheet.flatten(props.backgroundStyle)?.backgroundColor}
        onHidden={model.hidden}
        onDetentDragged={model.dragged}
        onUserDismiss={model.userDismiss}
      >
        {props.children}
      </SheetHost>
    </SheetContext.Provider>
  );
}

interface SheetHostProps {
  state: SurfaceState;
  fitToContents: boolean;
  skipPartiallyExpanded: boolean;
  showHandle: boolean;
  dismissible: boolean;
  color?: ColorValue;
  onHidden(): void;
  onDetentDragged(detent: Detent): void;
  onUserDismiss(): void;
  children?: ReactNode;
}

/** The sliding panel over a dimmed, window-wide host. */
function SheetHost({
  state,
  fitToContents,
  skipPartiallyExpanded,
  showHandle,
  dismissible,
  color,
  onHidden,
  onDetentDragged,
  onUserDismiss,
  children,
}: SheetHostProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // For a window 800 high with a top inset of 47, this is 800 - 47 - 8 = 745.
  const fullHeight = window.height - insets.top - SHEET_TUNING.topGap;
  // Height of content plus handle area, set by `onLayout`; null until the first layout of a sheet
  // that fits its content.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const panelHeight = fitToContents
    ? Math.min(contentHeight ?? fullHeight, fullHeight)
    : fullHeight;
  const sizes = { panelHeight, partialHeight: window.height * SHEET_TUNING.partialFraction };

  // Starts a whole panel height down, out of sight, so the first animation slides the sheet in.
  const offset = useSharedValue(panelHeight);
  const dragStart = useSharedValue(0);

  const { leaving } = state;
  // With the 745 panel above, the partial detent rests at 745 - 400 = 345, the full one at 0, and
  // a leaving sheet goes to 745.
  const target = leaving ? panelHeight : restingOffset(state.detent, sizes);
  // A sheet sized to its content waits for its first layout, since its target is not known before
  // that.
  const measured = !fitToContents || contentHeight !== null;

  useEffect(() => {
    if (!measured) return;
    // Setting a new value cancels a running animation, whose callback then gets `finished` false.
    // A closing slide that is interrupted thus does not report the sheet as hidden. The callback
    // runs on the UI thread, hence `runOnJS`.
    offset.set(
      withTiming(target, { duration: SHEET_TUNING.durationMs }, (finished) => {
        if (finished && leaving) runOnJS(onHidden)();
      }),
    );
    // Only a new destination starts an animation; the callbacks are read when it ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, leaving, measured]);

  // The backdrop, the back button, the escape key and a drag all close through this one check, so
  // a locked sheet ignores each of them.
  const requestDismiss = () => {
    if (dismissible) onUserDismiss();
  };
  useEscapeKey(!leaving, requestDismiss);

  const pan = Gesture.Pan()
    .enabled(dismissible)
    .onStart(() => {
      // Taking the current offset, not the resting one, lets a drag catch a moving panel without a
      // jump.
      dragStart.set(offset.get());
    })
    .onUpdate((event) => {
      // The panel cannot be pulled above its full place: from 345, a drag of -400 gives 0, and one
      // of 60 gives 405.
      offset.set(Math.max(0, dragStart.get() + event.translationY));
    })
    .onEnd((event) => {
      // With a partial rest of 345, an offset of 150 settles at full because it is under 172.5,
      // 200 goes back to partial, and anything above 465 closes the sheet. A downward speed above
      // 1200 closes it from any offset.
      const settled = settleAfterDrag(offset.get(), event.velocityY, sizes, skipPartiallyExpanded);
      if (settled === 'dismiss') {
        runOnJS(requestDismiss)();
        return;
      }
      // The animation has to start here: if the drag ends at the detent it began from, the target
      // is unchanged and the effect above does not run.
      offset.set(withTiming(restingOffset(settled, sizes), { duration: SHEET_TUNING.durationMs }));
      runOnJS(onDetentDragged)(settled);
    });

  // With the keyboard up, the sheet takes all the room above it, whatever its detent, so its
  // fields and buttons stay in sight.
  const keyboard = useKeyboardTracking();
  const rest = restingOffset(state.detent, sizes);
  // A partially expanded panel hangs below the window by `rest`, so the same amount of padding
  // ends the content at the visible edge. A sheet that fits its content needs just the safe area.
  const bottomInset = fitToContents ? insets.bottom : rest;
  // At rest 345, half-way keyboard progress lifts the panel to 172.5 and full progress to 0. The
  // lower bound keeps a sheet already at full from moving past the top.
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: Math.max(offset.get() - rest * keyboard.progress.value, 0) }],
  }));
  // Blends from the resting inset to the keyboard height: with 345, a height of 300 and progress
  // 0.5, the padding is 322.5.
  const contentStyle = useAnimatedStyle(() => {
    const shown = keyboard.progress.value;
    return { paddingBottom: bottomInset * (1 - shown) + keyboard.height.value * shown };
  });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestDismiss}
    >
      <GestureHandlerRootView style={styles.host}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole={dismissible ? 'button' : undefined}
          accessibilityLabel={dismissible ? 'Close sheet' : undefined}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={requestDismiss}
        />
        <Animated.View
          testID="sheet-panel"
          style={[
            styles.panel,
            fitToContents ? { maxHeight: fullHeight } : { height: fullHeight },
            color ? { backgroundColor: color } : null,
            panelStyle,
          ]}
        >
          <GestureDetector gesture={pan}>
            <RNView style={styles.handleArea}>
              {showHandle ? <RNView style={styles.handle} /> : null}
            </RNView>
          </GestureDetector>
          <Animated.View
            testID="sheet-content"
            // The part below the screen while partially expanded, or under the keyboard, must not
            // hold content.
            style={[fitToContents ? null : styles.fill, contentStyle]}
            onLayout={
              fitToContents
                ? (event) =>
                    setContentHeight(event.nativeEvent.layout.height + SHEET_TUNING.handleHeight)
                : undefined
            }
          >
            {children}
          </Animated.View>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/** A sheet shown by its `index` input and driven through its handle. */
export function BottomSheet({ ref, ...props }: BottomSheetProps & SheetRef) {
  // `ref` arrives as an ordinary prop and is split off, so the model's inputs hold sheet props
  // alone.
  return <SheetBody props={props} modal={false} sheetRef={ref} />;
}

/** A sheet that stays closed until `present()`, which opens it at `index`. */
export function BottomSheetModal({ ref, ...props }: BottomSheetProps & SheetRef) {
  return <SheetBody props={props} modal sheetRef={ref} />;
}

/** Sheets present themselves in their own window-wide host; the provider only keeps the tree. */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * These keys would tie the content's height to its parent, while the parent's height is meant to
 * come from the measured content.
 */
const FLEX_KEYS = ['flex', 'flexGrow', 'flexShrink', 'flexBasis'] as const;

/** Sheet content. A sheet sized to its content keeps the content at its natural height. */
export function BottomSheetView({ style, ...rest }: ViewProps) {
  const fitToContents = useContext(SheetContext)?.fitToContents ?? false;
  if (!fitToContents) return <RNView style={style} {...rest} />;
  // Copied before the deletes, because `flatten` may return the caller's own style object, which
  // must stay unchanged.
  const natural: ViewStyle = { ...StyleSheet.flatten(style) };
  for (const key of FLEX_KEYS) delete natural[key];
  return <RNView style={natural} {...rest} />;
}

/**
 * Plain React Native components under sheet names: scrolling in them does not move the sheet,
 * which is dragged by its handle area.
 */
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const BottomSheetSectionList = SectionList;
export const BottomSheetTextInput = TextInput;

export default BottomSheet;

/**
 * `handleArea` keeps its height even when no handle is drawn: it is the drag target, and
 * `onLayout` adds the same `handleHeight` to the measured content.
 */
const styles = StyleSheet.create({
  host: { flex: 1 },
  backdrop: { backgroundColor: SHEET_TUNING.backdrop },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    backgroundColor: colors.bgEnd,
    overflow: 'hidden',
  },
  handleArea: {
    height: SHEET_TUNING.handleHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 36,
    height: 5,
    borderRadius: radii.full,
    backgroundColor: colors.borderStrong,
  },
  fill: { flex: 1 },
});
