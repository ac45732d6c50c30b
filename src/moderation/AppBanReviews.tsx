/*
 * Shows the community bans whose review is still pending and lets each one be turned into an
 * app-wide ban or dismissed. A tap on a card opens an alert, and its buttons pass the review's id
 * to the matching operation of the app state. Whether that succeeds or fails, onChanged is awaited
 * last. No list is kept here, so a settled review leaves the screen only when the parent passes
 * new reviews.
 */
import { Alert } from 'react-native';

import type { AppBanReview } from '@/core/records';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { Text } from '@/ui/Text';

import { DashboardSection } from './DashboardFrame';
import { TapCard } from './TapCard';

export interface AppBanReviewsProps {
  reviews: readonly AppBanReview[];
  onChanged(): Promise<void>;
}

/** Where the ban was made and why; a review that names no community gives its reason alone. */
export function reviewCaption(review: AppBanReview): string {
  // Community "club" with reason "Spam" gives "From club · Spam"; an empty id counts as no
  // community and gives "Spam".
  return review.communityId ? `From ${review.communityId} · ${review.reason}` : review.reason;
}

/** Community bans waiting for the app owner to make them app-wide, or to let them stand. */
export function AppBanReviews({ reviews, onChanged }: AppBanReviewsProps) {
  const { dismissAppBanReview, escalateToAppBan } = useApp();
  // The heading's count, the empty text and the cards all read this one list, so they cannot
  // disagree.
  const pending = reviews.filter((review) => review.status === 'pending');

  const dismiss = async (review: AppBanReview) => {
    const result = await dismissAppBanReview(review.id);
    if (!result.success) alertFailure('Failed', result.error);
    // Awaited after a failure as well, so the parent gets the chance to replace a list that may be
    // out of date.
    await onChanged();
  };

  const escalate = async (review: AppBanReview) => {
    const result = await escalateToAppBan(review.id);
    if (result.success) {
      Alert.alert(
        'Banned',
        'User banned from the app. Devices + recent IPs banned. Evidence archived.',
      );
    } else {
      alertFailure('Failed', result.error);
    }
    await onChanged();
  };

  // Opening the alert sends nothing; Cancel has no handler, so it leaves the review pending.
  const open = (review: AppBanReview) =>
    Alert.alert(
      'App ban review',
      `Community ban of ${review.targetUserId}\nReason: ${review.reason}\n\n` +
        'Escalate to whole-app ban? Content will be archived for LE.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Dismiss review', onPress: () => void dismiss(review) },
        {
          text: 'App-wide ban + archive',
          style: 'destructive',
          onPress: () => void escalate(review),
        },
      ],
    );

  return (
    <DashboardSection label={`App ban reviews (${pending.length})`}>
      {pending.length === 0 ? (
        <Text variant="caption" tone="muted">
          No pending escalations.
        </Text>
      ) : (
        pending.map((review) => (
          <TapCard
            key={review.id}
            title={review.targetUserId}
            caption={reviewCaption(review)}
            hint="Tap to escalate or dismiss"
            onPress={() => open(review)}
          />
        ))
      )}
    </DashboardSection>
  );
}
