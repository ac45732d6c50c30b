import { Pressable, StyleSheet } from 'react-native';

import { Glass } from '@/ui/Glass';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/theme';

export interface TapCardProps {
  title: string;
  /** What was reported, when there is something to quote. */
  body?: string;
  caption?: string;
  hint: string;
  onPress(): void;
}

/** A listed case on a dashboard: what it is, why, and what a tap does. */
export function TapCard({ title, body, caption, hint, onPress }: TapCardProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Glass style={styles.card}>
        <Text variant="label" numberOfLines={1}>
          {title}
        </Text>
        {body ? <Text numberOfLines={4}>{body}</Text> : null}
        {caption ? (
          <Text variant="caption" tone="muted" numberOfLines={3}>
            {caption}
          </Text>
        ) : null}
        <Text variant="caption" tone="accent">
          {hint}
        </Text>
      </Glass>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.lg },
});
