import { StyleSheet, View } from 'react-native';

import type { Community } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { GlassButton } from '@/ui/GlassButton';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

export interface ThreadRefusedProps {
  /** The service's own words. */
  reason: string;
  /** Offered to join when the person has no membership of it. */
  community?: Community;
  onJoin(community: Community): void;
  topInset: number;
}

/** In place of the thread when the service will not let the person read the group. */
export function ThreadRefused({ reason, community, onJoin, topInset }: ThreadRefusedProps) {
  return (
    <View style={[styles.box, { paddingTop: topInset }]}>
      <AppIcon name="lock.fill" size={36} tintColor={colors.textMuted} />
      <Text variant="headline" style={styles.reason}>
        {reason}
      </Text>
      {community ? (
        <GlassButton
          variant="accent"
          size="md"
          title={`Join ${community.name}`}
          onPress={() => onJoin(community)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  reason: { textAlign: 'center' },
});
