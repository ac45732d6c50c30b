/*
 * Turns touches into the position and size of one picture. Each gesture writes shared values on
 * the UI thread, and one animated style reads them, so a drag needs no React render. The live
 * values say where the picture is drawn, and the saved ones where the next pinch or pan starts
 * from, so whatever moves the picture for good must leave both in agreement. The arithmetic comes
 * from `zoomMath`; the code here decides which gesture may act and what is animated.
 */
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { TAP_SLOP } from '@/ui/glassTuning';

import { ZOOM_TUNING } from './tuning';
import {
  doubleTap,
  isZoomed,
  panStep,
  pinchEnd,
  pinchStep,
  pullRelease,
  pullStep,
  swipeDownApplies,
} from './zoomMath';

const Z = ZOOM_TUNING;

export type ZoomableMediaProps = {
  children: ReactNode;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  /** A new key puts the picture back at rest at once. */
  resetKey: string;
  /** Called once a swipe-down has thrown the picture out; without it there is no swipe-down. */
  onDismiss?: () => void;
  /** 1 at rest, towards 0 while pulled away; shared with whoever fades around the stage. */
  dismissProgress?: SharedValue<number>;
};

/** Pinch, pan while zoomed, double tap and swipe-down-to-dismiss around one picture or video. */
export function ZoomableMedia({
  children,
  width,
  height,
  style,
  resetKey,
  onDismiss,
  dismissProgress,
}: ZoomableMediaProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // Kept apart from `scale` so that shrinking during a pull never changes the zoom level by which
  // the gestures decide whether the picture is zoomed.
  const dismissScale = useSharedValue(1);

  // A layout effect runs before the new picture is painted, so it does not first appear with the
  // zoom of the last one. Setting plain values also stops animations still running on them.
  useLayoutEffect(() => {
    scale.set(1);
    savedScale.set(1);
    translateX.set(0);
    translateY.set(0);
    savedX.set(0);
    savedY.set(0);
    dismissScale.set(1);
    if (dismissProgress) dismissProgress.set(1);
  }, [
    resetKey,
    scale,
    savedScale,
    translateX,
    translateY,
    savedX,
    savedY,
    dismissScale,
    dismissProgress,
  ]);

  const gesture = useMemo(() => {
    const size = { width, height };

    const resetAnimated = () => {
      'worklet';
      scale.set(withTiming(1));
      translateX.set(withTiming(0));
      translateY.set(withTiming(0));
      dismissScale.set(withTiming(1));
      // The saved values jump to rest while the live ones are still animating, so a pinch begun
      // during the animation already counts from scale 1 and no offset.
      savedScale.set(1);
      savedX.set(0);
      savedY.set(0);
      if (dismissProgress) dismissProgress.set(withTiming(1));
    };

    const pinch = Gesture.Pinch()
      .onUpdate((event) => {
        // `event.scale` counts from the start of the pinch, so it is combined with the saved
        // values. Combining it with the live ones would apply the same growth again on every
        // update.
        const saved = { scale: savedScale.get(), x: savedX.get(), y: savedY.get() };
        const next = pinchStep(saved, event.scale, size);
        scale.set(next.scale);
        translateX.set(next.x);
        translateY.set(next.y);
      })
      .onEnd(() => {
        const end = pinchEnd(
          { scale: scale.get(), x: translateX.get(), y: translateY.get() },
          size,
        );
        if (end === 'reset') {
          resetAnimated();
          return;
        }
        savedScale.set(end.scale);
        translateX.set(end.x);
        translateY.set(end.y);
        savedX.set(end.x);
        savedY.set(end.y);
      });

    const pan = Gesture.Pan()
      .averageTouches(true)
      .onUpdate((event) => {
        const saved = { x: savedX.get(), y: savedY.get() };
        const moved = { x: event.translationX, y: event.translationY };
        const next = panStep(scale.get(), saved, moved, size);
        // Without a step from `panStep` the offsets stay as they are.
        if (!next) return;
        translateX.set(next.x);
        translateY.set(next.y);
      })
      .onEnd(() => {
        // A pan that ends while the picture is not zoomed commits nothing, so the saved offsets
        // keep their last settled values.
        if (!isZoomed(scale.get())) return;
        savedX.set(translateX.get());
        savedY.set(translateY.get());
      });

    const swipeDown = Gesture.Pan()
      .enabled(Boolean(onDismiss))
      .maxPointers(1)
      .activeOffsetY(Z.swipeStartDown)
      .failOffsetX([-Z.swipeFailSideways, Z.swipeFailSideways])
      // Zoomed in, a drag is the pan's whichever way it goes: the swipe-down steps aside at once.
      .onTouchesDown((_event, manager) => {
        // Failing on the first touch matters because the pan waits for the swipe-down to fail.
        // Otherwise a zoomed picture would stay still until the finger had moved far enough to
        // decide it.
        if (!swipeDownApplies(scale.get())) manager.fail();
      })
      .onUpdate((event) => {
        const pull = pullStep(scale.get(), event.translationY, height);
        if (!pull) return;
        translateY.set(pull.translateY);
        dismissScale.set(pull.dismissScale);
        if (dismissProgress) dismissProgress.set(pull.dismissProgress);
      })
      .onEnd((event) => {
        // The release is judged from how far the picture has been pulled and how fast the finger
        // left it, and gives either a throw-out, a return to rest or nothing to do.
        const release = pullRelease(scale.get(), translateY.get(), event.velocityY, height);
        if (!release) return;
        if (release.kind === 'dismiss') {
          const timing = { duration: Z.throwOutMs };
          translateY.set(withTiming(release.translateY, timing));
          dismissScale.set(withTiming(Z.throwOutScale, timing));
          if (dismissProgress) {
            dismissProgress.set(
              withTiming(0, timing, (finished) => {
                // `finished` is false when something replaces the animation, such as the reset for
                // a new `resetKey`, and then the dismissal is not reported. Gesture callbacks run
                // on the UI thread, so `runOnJS` is needed to reach the React callback.
                if (finished && onDismiss) runOnJS(onDismiss)();
              }),
            );
          } else if (onDismiss) {
            runOnJS(onDismiss)();
          }
          return;
        }
        translateY.set(withSpring(0, Z.springBack));
        dismissScale.set(withSpring(1, Z.springBack));
        if (dismissProgress) dismissProgress.set(withSpring(1, Z.springBack));
        // The picture springs back to the middle, so the saved offset has to be 0 too, or the next
        // pinch would start from an old one.
        savedY.set(0);
      });

    const zoomTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDuration(Z.doubleTapMaxMs)
      // Two quick drags are not a double tap.
      .maxDistance(TAP_SLOP)
      .onEnd((event, success) => {
        if (!success) return;
        const plan = doubleTap(scale.get(), { x: event.x, y: event.y }, size);
        if (plan === 'reset') {
          resetAnimated();
          return;
        }
        scale.set(withTiming(plan.scale));
        savedScale.set(plan.scale);
        // A double tap can land while the picture is still springing back from a pull. Setting
        // these directly ends that spring, so the zoom is not multiplied by a leftover shrink.
        dismissScale.set(1);
        if (dismissProgress) dismissProgress.set(1);
        translateX.set(withTiming(plan.x));
        translateY.set(withTiming(plan.y));
        savedX.set(plan.x);
        savedY.set(plan.y);
      });

    // `Exclusive` gives the swipe-down first claim on a drag, and the pan starts only once it has
    // failed. The pinch and the double tap run beside them, so two fingers can zoom and move the
    // picture together.
    return Gesture.Simultaneous(
      zoomTap,
      Gesture.Simultaneous(pinch, Gesture.Exclusive(swipeDown, pan)),
    );
  }, [
    width,
    height,
    onDismiss,
    dismissProgress,
    scale,
    savedScale,
    translateX,
    translateY,
    savedX,
    savedY,
    dismissScale,
  ]);

  // The offsets stand before the scale, so they are in screen units whatever the zoom: an offset
  // of 30 at scale 2 moves the picture by 30, not 60. The two scales multiply, so a picture at 1
  // pulled to 0.8 is drawn at 0.8.
  const transform = useAnimatedStyle(() => ({
    transform: [
      { translateX: translateX.get() },
      { translateY: translateY.get() },
      { scale: scale.get() * dismissScale.get() },
    ],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={[{ width, height }, style]} testID="zoomable-media">
        <Animated.View style={[StyleSheet.absoluteFill, transform]} testID="zoomable-content">
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
