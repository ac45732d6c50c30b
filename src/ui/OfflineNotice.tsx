import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReconnect } from '@/core/connection';
import { CANNOT_REACH_SERVICE } from '@/core/errors';

import { AppIcon } from './AppIcon';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';

/**
 * One line while the network is gone or the service does not answer; `onBackOnline` runs once
 * it answers again, so the screen catches up on what it missed.
 */
export function OfflineNotice({
  onBackOnline,
  style,
}: {
  onBackOnline?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const online = useReconnect(onBackOnline);

  if (online) return null;
  return (
    <View style={[styles.notice, style]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppIcon name="wifi.slash" size={14} tintColor={colors.textMuted} />
      <Text variant="caption" tone="muted" numberOfLines={1}>
        {CANNOT_REACH_SERVICE}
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
