import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useIsOnline } from '@/core/connectivity';

import { AppIcon } from './AppIcon';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';

const OFFLINE_TEXT = 'You are offline. Reconnecting when the network is back…';

/**
 * One line while the network is gone; `onBackOnline` runs once it is back, so the screen catches
 * up on what it missed.
 */
export function OfflineNotice({
  onBackOnline,
  style,
}: {
  onBackOnline?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const online = useIsOnline();
  const wasOffline = useRef(false);
  const latest = useRef(onBackOnline);
  useEffect(() => {
    latest.current = onBackOnline;
  });
  useEffect(() => {
    if (!online) wasOffline.current = true;
    else if (wasOffline.current) {
      wasOffline.current = false;
      latest.current?.();
    }
  }, [online]);

  if (online) return null;
  return (
    <View style={[styles.notice, style]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppIcon name="wifi.slash" size={14} tintColor={colors.textMuted} />
      <Text variant="caption" tone="muted" numberOfLines={1}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
  },
});
