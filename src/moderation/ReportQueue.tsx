/*
 * Lists the open reports as cards and turns a tap into a choice sheet of the actions that report
 * allows. Opening navigates to the reported place, while the other actions resolve the report and
 * then run the parent's refresh. The reports themselves come from the parent, so a card goes only
 * when new `reports` arrive.
 */
import { router } from 'expo-router';
import { useRef } from 'react';

import type { Report } from '@/core/records';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { ChoiceSheet, type ChoiceSheetHandle } from '@/ui/ChoiceSheet';
import { Text } from '@/ui/Text';

import { DashboardSection } from './DashboardFrame';
import {
  REVIEW_TITLE,
  RESOLUTIONS,
  openReports,
  reportPlace,
  reportedText,
  reviewChoices,
  reviewMessage,
  type ReviewAction,
} from './reportReview';
import { ShowMoreButton } from './ShowMoreButton';
import { TapCard } from './TapCard';
import { useInSteps } from './useInSteps';

export interface ReportQueueProps {
  reports: readonly Report[];
  loading: boolean;
  /** The dashboard refresh, run after every review. */
  onReviewed(): Promise<void>;
}

/** The open reports, each opening a review with every action it allows. */
export function ReportQueue({ reports, loading, onReviewed }: ReportQueueProps) {
  const { resolveReport } = useApp();
  const sheet = useRef<ChoiceSheetHandle>(null);
  // Filtered first and paged second: the heading counts every open report, also those not yet
  // shown.
  const open = openReports(reports);
  const steps = useInSteps(open);

  const act = async (report: Report, action: ReviewAction) => {
    // Opening decides nothing, so it returns before the resolve and the refresh. The early return
    // also leaves only actions that have an entry in `RESOLUTIONS`.
    if (action === 'open') {
      // A report may lack a group or a message; the route then gets an empty string in place of
      // undefined.
      router.push({
        pathname: '/group/[id]',
        params: {
          id: report.groupId ?? '',
          communityId: report.communityId,
          messageId: report.messageId ?? '',
        },
      });
      return;
    }
    const result = await resolveReport(report.id, RESOLUTIONS[action]);
    if (!result.success) alertFailure('Failed', result.error);
    // Runs after a failure too, so the queue is brought up to date either way.
    await onReviewed();
  };

  // A single sheet serves all cards and is filled per report when opened; if it is not mounted,
  // the tap does nothing.
  const review = (report: Report) =>
    sheet.current?.open({
      title: REVIEW_TITLE,
      message: reviewMessage(report),
      choices: reviewChoices(report).map((choice) => ({
        text: choice.text,
        destructive: choice.destructive,
        onPress: () => void act(report, choice.action),
      })),
    });

  // Loading is checked first, so an empty list is not announced as having no open reports before
  // the data is there.
  let body;
  if (loading) {
    body = <Text tone="muted">Loading…</Text>;
  } else if (open.length === 0) {
    body = (
      <Text variant="caption" tone="muted">
        No open reports.
      </Text>
    );
  } else {
    body = steps.shown.map((report) => (
      <TapCard
        key={report.id}
        title={reportPlace(report)}
        body={reportedText(report)}
        caption={report.description}
        hint="Tap to open / ban / resolve / dismiss"
        onPress={() => review(report)}
      />
    ));
  }

  return (
    <DashboardSection label={`Reports (${open.length} open)`}>
      {body}
      {!loading && steps.hasMore ? (
        <ShowMoreButton what="reports" onPress={steps.showMore} />
      ) : null}
      <ChoiceSheet ref={sheet} />
    </DashboardSection>
  );
}
