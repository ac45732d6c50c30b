/*
 * Shows a bottom sheet listing the people behind one reaction. Mounting it presents the sheet and
 * starts the load; the answer moves the listing from loading to either failed or loaded, and the
 * body is drawn from that one value. The parent owns its lifetime: MessagesList keys it by message
 * and emoji, and removes it when onClose is called.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ApiResult, ReactionUser } from '@/core/records';
import { BottomSheetModal, BottomSheetView, type BottomSheetMethods } from '@/ui/BottomSheet';
import { sheetBackgroundStyle } from '@/ui/Glass';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { Avatar } from './Avatar';
import { CHAT_TUNING } from './tuning';

export interface ReactionsTarget {
  messageId: string;
  emoji: string;
}

/**
 * The people exist only in the loaded state, so the list can't be drawn before checking which
 * state it is.
 */
type Listing =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; people: ReactionUser[] };

export interface WhoReactedSheetProps {
  target: ReactionsTarget;
  /**
   * Keep this function's identity stable between renders: the loading effect depends on it, and a
   * new one starts another request.
   */
  load(messageId: string, emoji: string): Promise<ApiResult<ReactionUser[]>>;
  onClose(): void;
}

/** Who reacted to one message with one emoji, newest first, as the service lists them. */
export function WhoReactedSheet({ target, load, onClose }: WhoReactedSheetProps) {
  const sheet = useRef<BottomSheetMethods>(null);
  // Nothing sets this back to loading later, so a new target needs a new mount, or the old people
  // would stay up until the next answer.
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const window = useWindowDimensions();
  const { messageId, emoji } = target;

  // The ref is filled by the time effects run, and the empty dependency list presents the sheet
  // once per mount.
  useEffect(() => {
    sheet.current?.present();
  }, []);

  // Drawn anew for each message and emoji, so it starts loading every time.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the sheet closes or the target changes
    // mid-request, cleanup turns it false and the late answer is dropped.
    let current = true;
    void load(messageId, emoji).then((result) => {
      if (!current) return;
      // Success without data counts as failed, while an empty array counts as loaded and leaves
      // just the heading.
      setListing(
        result.success && result.data
          ? { state: 'loaded', people: result.data }
          : { state: 'failed' },
      );
    });
    return () => {
      current = false;
    };
  }, [load, messageId, emoji]);

  return (
    <BottomSheetModal
      ref={sheet}
      enablePanDownToClose
      onDismiss={onClose}
      backgroundStyle={sheetBackgroundStyle()}
    >
      <BottomSheetView style={styles.content} testID="who-reacted">
        <Text variant="headline" accessibilityRole="header">
          {`Reacted with ${emoji}`}
        </Text>
        {listing.state === 'loading' ? (
          <ActivityIndicator color={colors.text} accessibilityLabel="Loading who reacted" />
        ) : listing.state === 'failed' ? (
          <Text tone="muted">Couldn’t load who reacted.</Text>
        ) : (
          <ScrollView
            style={{ maxHeight: window.height * CHAT_TUNING.whoReactedMaxHeight }}
            contentContainerStyle={styles.people}
          >
            {listing.people.map((person) => (
              <View key={person.userId} style={styles.person}>
                <Avatar
                  author={{ id: person.userId, name: person.name, avatarColor: person.avatarColor }}
                />
                <View style={styles.names}>
                  <Text variant="label" numberOfLines={1} testID="who-reacted-name">
                    {person.name}
                  </Text>
                  {person.username ? (
                    <Text variant="caption" tone="muted" numberOfLines={1}>
                      {`@${person.username}`}
                    </Text>
                  ) : null}
                </View>
              </View>
            ))}
          </ScrollView>
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  people: { gap: spacing.sm },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  names: { flex: 1 },
});
