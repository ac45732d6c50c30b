/*
 * Wraps a row so that a swipe to the right uncovers a reply icon and, once the swipeable opens,
 * starts a reply. The swipeable hands its offset to ReplyAction as a shared value, which drives
 * the icon's look without React renders. Opening acts only as a trigger: the row is closed again
 * at once.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useRef } from 'react';

import { AppIcon } from '@/ui/AppIcon';
import { colors } from '@/ui/theme';

import { replyActionLook } from './swipeLook';
import { CHAT_TUNING } from './tuning';

const S = CHAT_TUNING.swipe;

/** The reply icon behind a row; it fades and grows with the row's offset, frame by frame. */
function ReplyAction({ translation }: { translation: SharedValue<number> }) {
  // Runs as a worklet on the UI thread and again whenever translation changes, so replyActionLook
  // must be a worklet too.
  const look = useAnimatedStyle(() => {
    const { opacity, scale } = replyActionLook(translation.value);
    return { opacity, transform: [{ scale }] };
  });
  return (
    <View style={styles.area}>
      <Animated.View style={[styles.circle, look]}>
        <AppIcon name="arrowshape.turn.up.left.fill" size={18} />
      </Animated.View>
    </View>
  );
}

type Props = { onReply(): void; children: ReactNode; testID?: string };

/** Pulled right far enough and released, the row springs back and a reply starts. */
export function SwipeToReply({ onReply, children, testID }: Props) {
  const swipeable = useRef<SwipeableMethods>(null);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={testID}
      friction={S.friction}
      leftThreshold={S.openThreshold}
      overshootLeft={false}
      renderLeftActions={(_, translation) => <ReplyAction translation={translation} />}
      onSwipeableOpen={() => {
        // Closing is needed because the swipeable would otherwise stay open, with the icon
        // uncovered.
        swipeable.current?.close();
        onReply();
      }}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  area: { width: S.replyAreaWidth, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: S.replyIconCircle,
    height: S.replyIconCircle,
    borderRadius: S.replyIconCircle / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
});
