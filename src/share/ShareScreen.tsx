/*
 * Shows shared content as an editable draft and sends it, possibly as several messages, to one
 * chosen group. ShareScreen picks between loading, sign-in and the form, and holds the sending
 * flag because both that choice and the wait for content depend on it. ShareForm turns the
 * intake's items into attachments and a caption, builds a plan from them and takes the
 * destinations from the home feed. A send works through the plan and records how far it got. The
 * intake is cleared once the whole plan is through; after a failure it is kept, so the next send
 * can resume.
 */
import { Redirect, router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { goBackOrHome } from '@/shell/goBack';
import { hasSharePayloads, setShareScreenOpen } from '@/shell/shareFlags';
import { useAppActions, useAppPermissions, useHomeData } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { useSendToGroup } from '@/state/thread';
import { alertFailure } from '@/ui/alertFailure';
import { AppIcon } from '@/ui/AppIcon';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { GlassHeader } from '@/ui/GlassHeader';
import { HeaderButton } from '@/ui/HeaderButton';
import { LoadingState } from '@/ui/LoadingState';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import { matchingDestinations, shareDestinations } from './destinations';
import { extractShareAttachments, extractShareText } from './intake';
import type { ShareIntakeState } from './intakeTypes';
import { buildShareDraftMessages, describeSharePlan } from './plan';
import { sendSharePlan, type ShareProgress } from './sendPlan';
import {
  CaptionField,
  DestinationRow,
  PreviewStrip,
  ProgressBar,
  SectionLabel,
} from './ShareParts';
import { shareIntake } from './shareIntake';
import { SHARE_TUNING } from './tuning';
import type { SharedItem } from './types';
import { useShareIntake } from './useShareIntake';

/**
 * Shared by the screen's and the form's loading states, so the label stays the same when one
 * replaces the other.
 */
const PREPARING = 'Preparing shared content…';

/** While nothing is shared, asks the intake again for a while, then gives up and leaves. */
function useWaitForContent(waiting: boolean): void {
  useEffect(() => {
    if (!waiting) return;
    const started = Date.now();
    const timer = setInterval(() => {
      shareIntake.refresh();
      // Payloads have arrived, so the deadline no longer applies; the timer stops through the
      // cleanup once the caller's waiting turns false.
      if (hasSharePayloads()) return;
      // Checked after the refresh, so content found on the last tick still counts. The deadline is
      // tested on ticks only, so leaving can come up to one poll interval late.
      if (Date.now() - started >= SHARE_TUNING.waitMs) {
        clearInterval(timer);
        goBackOrHome();
      }
    }, SHARE_TUNING.pollMs);
    return () => clearInterval(timer);
  }, [waiting]);
}

/** The route "/share": sends what another app shared into one of the person's groups. */
export function ShareScreen() {
  const { isBooting, isAuthenticated } = useAuth();
  const intake = useShareIntake();
  const [sending, setSending] = useState(false);
  // Raw payloads count too, so the form opens while they are still being resolved and shows its
  // own loading state.
  const hasContent = intake.payloads.length > 0 || intake.items.length > 0;

  useEffect(() => {
    setShareScreenOpen(true);
    shareIntake.refresh();
    return () => setShareScreenOpen(false);
  }, []);

  // Called before the early returns because hooks must run in the same order on every render.
  useWaitForContent(!isBooting && !intake.resolving && !hasContent && !sending);

  if (isBooting) return <LoadingState fullScreen />;
  if (!isAuthenticated) return <Redirect href="/auth/sign-in" />;
  // The sending check keeps the form mounted when a successful send empties the intake before it
  // has navigated away.
  if (!hasContent && !sending) return <LoadingState fullScreen label={PREPARING} />;
  return <ShareForm intake={intake} sending={sending} onSendingChange={setSending} />;
}

interface ShareFormProps {
  intake: ShareIntakeState;
  sending: boolean;
  onSendingChange(sending: boolean): void;
}

function ShareForm({ intake, sending, onSendingChange }: ShareFormProps) {
  const { homeFeed, isHomeLoading } = useHomeData();
  const { isCommunityAdmin } = useAppPermissions();
  const { refresh } = useAppActions();
  const sendToGroup = useSendToGroup();
  // Holds an id rather than the destination, so the selection is looked up afresh in the current
  // list on each render.
  const [selectedId, setSelectedId] = useState<string>();
  // Undefined means the caption was not edited and follows the shared text. An emptied field is
  // "", which ?? keeps, so the shared text does not come back.
  const [captionOverride, setCaptionOverride] = useState<string>();
  const [search, setSearch] = useState('');
  const [progress, setProgress] = useState<ShareProgress>();
  // How much of a plan is already in the group, so sending again after a failure goes on from there.
  const [sent, setSent] = useState<{ items: readonly SharedItem[]; count: number }>();
  const [headerTop, setHeaderTop] = useState(0);
  // Changes at once, unlike the sending prop, which a second tap before the next render would
  // still read as false.
  const sendingNow = useRef(false);

  // Attachment ids contain the current time, so without the memo each render would make new ids
  // and with them a new plan.
  const attachments = useMemo(() => extractShareAttachments(intake.items), [intake.items]);
  const caption = captionOverride ?? extractShareText(intake.items);
  const plan = useMemo(() => buildShareDraftMessages(caption, attachments), [caption, attachments]);
  const planLabel = describeSharePlan(plan);
  const destinations = useMemo(
    () => shareDestinations(homeFeed, isCommunityAdmin),
    [homeFeed, isCommunityAdmin],
  );
  const shown = matchingDestinations(destinations, search);
  // Searched in all destinations, not in the filtered ones, so typing a search does not drop the
  // selection. A group that leaves the feed or becomes blocked stops being selected.
  const selected = destinations.find(
    (destination) => destination.groupId === selectedId && !destination.blockedReason,
  );
  // The count holds only for the very array it was recorded with; newly shared items start again
  // at 0.
  const sentCount = sent?.items === intake.items ? sent.count : 0;
  // Once part of the plan is in the group, its caption and destination stay as they were sent.
  const settled = sending || sentCount > 0;
  const percent = progress ? Math.round(progress.ratio * 100) : 0;
  const several = plan.length > 1;

  const close = () => {
    if (sendingNow.current) return;
    shareIntake.clear();
    goBackOrHome();
  };

  const send = async () => {
    if (!selected || plan.length === 0 || sendingNow.current) return;
    sendingNow.current = true;
    onSendingChange(true);
    // Taken before the first await, so the count is stored with the items this plan was built from
    // even if the intake changes during the upload.
    const { items } = intake;
    try {
      const outcome = await sendSharePlan(plan, {
        from: sentCount,
        onProgress: setProgress,
        send: (message, onUploadProgress) =>
          sendToGroup({
            groupId: selected.groupId,
            content: message.content,
            attachments: message.attachments,
            onUploadProgress,
          }),
      });
      // Stored before the failure check, so a partial send is remembered. The value replaces the
      // old count instead of adding to it, so it has to be the total from the start of the plan.
      setSent({ items, count: outcome.sent });
      // Returning here leaves the intake untouched, which keeps the draft on screen for another
      // attempt; the finally block still unlocks the form.
      if (outcome.failure) {
        alertFailure('Unable to send', outcome.failure.error);
        return;
      }
      // The messages are already in the group, so a failed refresh is ignored rather than reported
      // as a failed send.
      await refresh().catch(() => undefined);
      // Let go of the content only now: the form keeps showing what was sent until it leaves.
      shareIntake.clear();
      // Replaces the route, so going back from the group does not return to the finished share.
      router.replace({
        pathname: '/group/[id]',
        params: {
          id: selected.groupId,
          name: selected.groupName || 'Group',
          communityId: selected.communityId,
        },
      });
    } finally {
      // Runs after success, a failed outcome or a throw alike; without it the form and its close
      // button would stay locked.
      sendingNow.current = false;
      onSendingChange(false);
      setProgress(undefined);
    }
  };

  let body;
  // Waits for the home feed as well, since an empty list would otherwise read as having no
  // community to share to.
  if (intake.resolving || isHomeLoading) {
    body = <LoadingState label={PREPARING} />;
  } else if (intake.error) {
    body = (
      <GlassCard style={styles.card}>
        <Text>{`Couldn’t read shared content. ${intake.error.message}`}</Text>
        <GlassButton title="Close" onPress={close} />
      </GlassCard>
    );
  } else {
    body = (
      <>
        <SectionLabel>Preview</SectionLabel>
        <GlassCard style={styles.card}>
          {attachments.length > 0 ? <PreviewStrip attachments={attachments} /> : null}
          <CaptionField value={caption} editable={!settled} onChangeText={setCaptionOverride} />
          {planLabel ? (
            <Text variant="caption" tone="muted">
              {planLabel}
            </Text>
          ) : null}
        </GlassCard>

        <SectionLabel>Send to group</SectionLabel>
        {destinations.length === 0 ? (
          <GlassCard>
            <Text tone="muted">Join a community with an active membership to share here.</Text>
          </GlassCard>
        ) : shown.length === 0 ? (
          <GlassCard>
            <Text tone="muted">{`No groups match “${search.trim()}”.`}</Text>
          </GlassCard>
        ) : (
          <GlassCard padded={false}>
            {shown.map((destination) => (
              <DestinationRow
                key={destination.groupId}
                destination={destination}
                selected={destination.groupId === selected?.groupId}
                locked={settled}
                onPress={() => setSelectedId(destination.groupId)}
              />
            ))}
          </GlassCard>
        )}

        {progress ? (
          <ProgressBar
            percent={percent}
            label={
              progress.messageTotal > 1
                ? `Uploading message ${progress.messageIndex} of ${progress.messageTotal} · ${percent}%`
                : `Uploading… ${percent}%`
            }
          />
        ) : null}
        {sentCount > 0 && !sending ? (
          <Text variant="caption" tone="muted" style={styles.centred}>
            {`${sentCount} of ${plan.length} messages sent`}
          </Text>
        ) : null}
        <GlassButton
          variant="accent"
          title={
            sending ? `Sending… ${percent}%` : several ? `Send ${plan.length} messages` : 'Send'
          }
          disabled={!selected || plan.length === 0 || sending}
          onPress={() => void send()}
        />
      </>
    );
  }

  // The header comes after the scroll view and so is drawn over it. It reports its inset through
  // onInsetsChange, and the content is padded by that amount to start below it. Handled taps let a
  // row or button react while the keyboard is open, instead of the tap just closing it.
  return (
    <LinearGradient colors={gradients.background} style={styles.screen}>
      <ScrollView
        scrollEnabled={!sending}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: headerTop + spacing.sm }]}
      >
        {body}
      </ScrollView>
      <GlassHeader
        title="Share to Zellora"
        searchEnabled
        searchPlaceholder="Search groups"
        searchValue={search}
        onSearchChange={setSearch}
        onSearchCancel={() => setSearch('')}
        onInsetsChange={({ top }) => setHeaderTop(top)}
        left={
          <HeaderButton
            size={SHARE_TUNING.closeButtonSize}
            accessibilityLabel="Close"
            disabled={sending}
            onPress={close}
          >
            <AppIcon name="xmark" size={20} tintColor={colors.text} />
          </HeaderButton>
        }
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  card: { gap: spacing.md },
  centred: { textAlign: 'center' },
});
