/*
 * Shows a sheet listing the communities the user belongs to or has pending, followed by those that
 * can be unlocked. Home creates the ref and the open operation with `useMembershipsSheet`, then
 * passes the ref to the sheet, which uses it to close itself. `membershipSections` splits the
 * shared list on each render, so a change in the app data moves a community between the sections
 * without local state. Paying for a pending community and unlocking a new one both go through
 * `join`; leaving calls the app action directly.
 */
import { Image } from 'expo-image';
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AvailableCommunity, Community } from '@/core/records';
import { useAppActions, useHomeData } from '@/state/AppProvider';
import { BottomSheetModal, BottomSheetScrollView, type BottomSheetMethods } from '@/ui/BottomSheet';
import { sheetBackgroundStyle } from '@/ui/Glass';
import { GlassButton } from '@/ui/GlassButton';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { membershipSections } from './membershipSections';
import { useJoinPrompt } from './useJoinPrompt';

/**
 * Defined outside the component so that each render passes the sheet the same array.
 */
const SNAP_POINTS = ['55%', '88%'];
const IMAGE_SIZE = 44;

/** Home's handle to the sheet, and the operation that presents it. */
export function useMembershipsSheet() {
  // The ref is empty until the sheet has mounted; `open` does nothing before then.
  const sheet = useRef<BottomSheetMethods>(null);
  return { sheet, open: () => sheet.current?.present() };
}

function CommunityImage({ community }: { community: Community }) {
  // The placeholder uses the same style as the image, so a community without a picture still takes
  // up the 44-point square and the names stay aligned.
  if (!community.imageUri) return <View style={styles.image} />;
  return (
    <Image
      source={{ uri: community.imageUri }}
      style={styles.image}
      contentFit="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

/** Every community the service offers: the user's own ones, then those still to buy. */
export function MembershipsSheet({ sheet }: { sheet: RefObject<BottomSheetMethods | null> }) {
  const { available } = useHomeData();
  const { leaveCommunity } = useAppActions();
  const promptJoinCommunity = useJoinPrompt();
  // `available` from the app data is the complete list, including communities the user is already
  // in. The section of the same name is renamed to `toBuy` to keep the two apart.
  const { yours, available: toBuy } = membershipSections(available);

  // The sheet is dismissed before the prompt is shown, so the payment choice doesn't appear over
  // an open sheet. Cancelling the prompt therefore leads back to Home, not to the list.
  const join = (community: Community) => {
    sheet.current?.dismiss();
    promptJoinCommunity(community);
  };

  // Each section has its own text for an empty list, so a user with no memberships sees "No
  // memberships yet." above the offers. A community without a `priceLabel` still gets its unlock
  // button, only with no price after the dot. Leaving asks for no confirmation here: the press
  // goes straight to `leaveCommunity`.
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enablePanDownToClose
      backgroundStyle={sheetBackgroundStyle()}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <Text variant="headline">Memberships</Text>
        <Text tone="muted">One-time memberships unlock community access permanently.</Text>

        <Text variant="label" tone="muted" style={styles.section}>
          Yours
        </Text>
        {yours.length === 0 ? <Text tone="muted">No memberships yet.</Text> : null}
        {yours.map((entry) => (
          <YourRow
            key={entry.community.id}
            entry={entry}
            onPay={() => join(entry.community)}
            onLeave={() => void leaveCommunity(entry.community.id)}
          />
        ))}

        <Text variant="label" tone="muted" style={styles.section}>
          Available
        </Text>
        {toBuy.length === 0 ? <Text tone="muted">You&apos;re in every community.</Text> : null}
        {toBuy.map(({ community }) => (
          <View key={community.id} style={styles.offer}>
            <View style={styles.offerHead}>
              <CommunityImage community={community} />
              <Text variant="label" style={styles.flex}>
                {community.name}
              </Text>
            </View>
            <Text tone="muted" numberOfLines={2}>
              {community.description}
            </Text>
            <GlassButton
              variant="accent"
              title={`Unlock · ${community.priceLabel ?? ''}`}
              onPress={() => join(community)}
            />
          </View>
        ))}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * One row of the "Yours" section. The status decides both the caption and the button, so just one
 * of the two callbacks can be reached at a time: `onPay` while pending, otherwise `onLeave`.
 */
function YourRow({
  entry,
  onPay,
  onLeave,
}: {
  entry: AvailableCommunity;
  onPay(): void;
  onLeave(): void;
}) {
  const { community } = entry;
  // Any status other than "pending" is shown as a full membership, with member count and "Leave".
  // The row relies on `membershipSections` to keep other statuses, such as a banned one, out of
  // this list.
  const pending = entry.membership?.status === 'pending';
  return (
    <View style={styles.row}>
      <CommunityImage community={community} />
      <View style={styles.flex}>
        <Text variant="label" numberOfLines={1}>
          {community.name}
        </Text>
        <Text variant="caption" tone="muted">
          {pending ? 'Pending — join to unlock groups' : `${community.memberCount} members`}
        </Text>
      </View>
      {pending ? (
        <GlassButton variant="accent" size="md" title="Pay & join" onPress={onPay} />
      ) : (
        <Pressable accessibilityRole="button" onPress={onLeave} hitSlop={6} style={styles.leave}>
          <Text tone="danger" variant="label">
            Leave
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  section: { marginTop: spacing.lg },
  image: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  flex: { flex: 1 },
  leave: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  offer: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  offerHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});
