/*
 * Shows one group's thread with its composer, header and menu. GroupScreen reads the route and
 * mounts GroupThreadScreen, which takes messages and any refusal from useGroupThread and hands
 * them to useThreadScroll; that hook decides where the list stands and returns the handlers
 * MessagesList calls. Membership, a group lock and a refusal combine into one locked flag, which
 * shuts the composer and stops onSend. The reply draft lives here because the list sets it, the
 * composer shows it and onSend reads it. Menu actions and reports use the community id the thread
 * reports, not the one in the route.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, View } from 'react-native';

import { ZELLORA_COMMUNITY_ID } from '@/core/constants';
import { registerFocusedGroup } from '@/shell/focusedGroup';
import { goBackOrHome } from '@/shell/goBack';
import { communityIdOfGroup } from '@/shell/groupCommunity';
import type { Attachment, Message } from '@/core/records';
import { useJoinPrompt } from '@/home/useJoinPrompt';
import { renderMediaViewer, useMediaSave } from '@/media';
import { useReport, type ReportTarget } from '@/moderation/ReportProvider';
import { useAppActions, useAppPermissions, useHomeData } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { useGroupThread } from '@/state/thread';
import { AppIcon } from '@/ui/AppIcon';
import { GlassHeader, type HeaderInsets } from '@/ui/GlassHeader';
import { HeaderButton } from '@/ui/HeaderButton';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { MenuView, type MenuViewHandle } from '@/ui/MenuView';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { Text } from '@/ui/Text';
import { colors, gradients, radii, spacing } from '@/ui/theme';
import { alertFailure } from '@/ui/alertFailure';

import { MessageComposer, type ComposerSendOptions } from '../MessageComposer';
import { MessagesList } from '../MessagesList';
import { replyDraftFor, replyRefFor, type ReplyDraft } from '../replyDraft';
import { useKeyboardVisible } from '../useKeyboardVisible';
import {
  groupMenuActions,
  lockedComposerText,
  sendLockNotice,
  type GroupMenuActionId,
} from './groupMenu';
import { GROUP_TUNING } from './groupTuning';
import { ThreadRefused } from './ThreadRefused';
import { useThreadScroll } from './useThreadScroll';

type GroupRouteParams = {
  id?: string;
  communityId?: string;
  messageId?: string;
  name?: string;
};

/**
 * A parameter repeated in the url arrives as an array, of which the first value counts. An empty
 * one, as in "?name=", becomes undefined, so that later fallbacks work: title uses ??, which would
 * otherwise keep an empty string.
 */
function param(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

/** The route "/group/[id]"; the thread is made anew for each group. */
export function GroupScreen() {
  const params = useLocalSearchParams<GroupRouteParams>();
  const groupId = param(params.id);
  // The key is the group id alone. Another group drops the reply draft, the header insets and the
  // scroll state, while a new messageId for the same group reaches the mounted screen as a changed
  // prop.
  return (
    <GroupThreadScreen
      key={groupId ?? ''}
      groupId={groupId}
      routeCommunityId={param(params.communityId)}
      targetMessageId={param(params.messageId)}
      routeName={param(params.name)}
    />
  );
}

/**
 * Route values that have been through param, so one that is present is never empty. The community
 * and the name are hints for the time before the group has loaded.
 */
interface GroupThreadScreenProps {
  groupId: string | undefined;
  routeCommunityId: string | undefined;
  targetMessageId: string | undefined;
  routeName: string | undefined;
}

function GroupThreadScreen({
  groupId,
  routeCommunityId,
  targetMessageId,
  routeName,
}: GroupThreadScreenProps) {
  const { user } = useAuth();
  const app = useAppActions();
  const { memberships, available, homeFeed, isHomeLoading } = useHomeData();
  const { isCommunityAdmin } = useAppPermissions();
  const mediaSave = useMediaSave();
  // A group opened without its community (a link, a notification) must not act on the main one:
  // the loaded group knows its own, the route or the home lists know it before that.
  const thread = useGroupThread(
    groupId,
    routeCommunityId || communityIdOfGroup(homeFeed, groupId) || ZELLORA_COMMUNITY_ID,
  );
  const promptJoinCommunity = useJoinPrompt();
  const { messages, group, loading, communityId, firstUnreadMessageId: firstUnread } = thread;
  // Lets a tap on the header button open the menu through show(), while MenuView itself handles
  // the long press.
  const groupMenu = useRef<MenuViewHandle>(null);
  const membership = memberships.find((entry) => entry.communityId === communityId);
  // Any status other than active counts as missing, and so does a membership list that has no
  // entry for this community, for example one that is still empty.
  const membershipMissing = !membership || membership.status !== 'active';
  const { refusal, banned, reload } = thread;
  // Any one of the three shuts the composer. The refusal is compared with undefined rather than
  // tested for truth, so an empty reason still counts as a refusal.
  const locked = membershipMissing || Boolean(group?.locked) || refusal !== undefined;

  // A membership lost while the group is open (a ban above all) makes the service say why; one
  // that comes back after a refusal (a time-out has ended) makes it say whether it still refuses.
  const membershipSeen = useRef(membershipMissing);
  // The ref starts at the current value, so the first run never reloads. It is updated before the
  // comparison, so a run caused by a new refusal or reload function ends early and only a real
  // change of membership goes on. For example, missing to active with no refusal does nothing,
  // while missing to active with a refusal reloads.
  useEffect(() => {
    const wasMissing = membershipSeen.current;
    membershipSeen.current = membershipMissing;
    if (wasMissing === membershipMissing) return;
    // The catch keeps a failed reload from becoming an unhandled rejection; this effect shows
    // nothing for it.
    if (membershipMissing || refusal !== undefined) void reload().catch(() => undefined);
  }, [membershipMissing, refusal, reload]);

  // Both are zero until GlassHeader reports its size. The list's top padding, the offline line and
  // the notice are placed from the top inset, so they move down when it arrives.
  const [headerInsets, setHeaderInsets] = useState<HeaderInsets>({ top: 0, bottom: 0 });
  const [replyDraft, setReplyDraft] = useState<ReplyDraft>();
  const {
    listRef,
    startAt,
    holdList,
    highlightedMessageId,
    showJumpButton,
    newBelow,
    notice,
    focusMessage,
    jumpToLatest,
    onScroll,
    onContentHeightChange,
    onStartReached,
  } = useThreadScroll({
    messages,
    firstUnreadMessageId: firstUnread,
    targetMessageId,
    settled: thread.settled,
    currentUserId: user?.id,
    keyboardVisible: useKeyboardVisible(),
    loadOlder: thread.loadOlder,
    reveal: thread.reveal,
  });

  // Links and notifications for this group reuse this screen while it has focus.
  const { ensureRealtime, send } = thread;
  // The function returned by registerFocusedGroup serves as the cleanup, run when the screen loses
  // focus or one of the dependencies changes. useCallback is needed here: a new function on every
  // render would register the group again each time.
  useFocusEffect(
    useCallback(() => {
      if (!groupId) return;
      return registerFocusedGroup({ groupId, ensureRealtime, focusMessage });
    }, [groupId, ensureRealtime, focusMessage]),
  );

  // The result tells the composer what became of the message. Success is reported once send has
  // succeeded; a failure is either left silent, tied to one attachment or shown in an alert, and
  // in each case the thread does not jump.
  const onSend = useCallback(
    async (content: string, attachments: Attachment[], options: ComposerSendOptions) => {
      // Checked here as well as in the composer, so nothing reaches send while the group is
      // locked. The callback depends on locked, so it is made anew when that changes.
      if (locked) {
        const notice = sendLockNotice(membershipMissing);
        Alert.alert(notice.title, notice.message);
        return { success: false };
      }
      // The id tells the service which message is answered; replyTo carries the quoted details
      // along with it. Both are undefined when no reply is picked.
      const result = await send({
        content,
        attachments,
        replyToMessageId: replyDraft?.id,
        replyTo: replyDraft ? replyRefFor(replyDraft) : undefined,
        onUploadProgress: options.onUploadProgress,
        signal: options.signal,
      });
      if (!result.success) {
        // A cancelled upload needs no word, and the composer names an attachment that failed.
        if (result.cancelled) return { success: false };
        // This is an index into attachments, so it is compared with undefined: 0 names the first
        // attachment and must not read as no failure. An index outside the array falls through to
        // the general alert below. The composer is given the attachment's id, not its position.
        const failed = result.failedAttachment;
        if (failed !== undefined && attachments[failed]) {
          return {
            success: false,
            failedAttachmentId: attachments[failed].id,
            error: result.error,
          };
        }
        alertFailure('Unable to send', result.error);
        return { success: false };
      }
      // The composer itself lets go of the reply it sent, and keeps one picked meanwhile.
      jumpToLatest();
      return { success: true };
    },
    [locked, membershipMissing, send, replyDraft, jumpToLatest],
  );

  // Filed under the group's own community, whatever the route was opened with.
  const { openReport } = useReport();
  // communityId comes after the spread, so it replaces any community the target already carries.
  const onReport = useCallback(
    (target: ReportTarget) => openReport({ ...target, communityId }),
    [openReport, communityId],
  );

  // The state setter is stable, so the callback needs no dependencies and keeps its identity
  // across renders.
  const onReply = useCallback((message: Message) => setReplyDraft(replyDraftFor(message)), []);

  // MenuView hands back a plain string, and the cast checks nothing at run time. A name outside
  // the four cases matches no branch and does nothing, so a new menu entry needs a case here too.
  const onMenuAction = (name: string) => {
    switch (name as GroupMenuActionId) {
      case 'mute':
        // Muting applies to the whole community, not to this group. Without a membership,
        // !undefined gives true, so the action asks to mute.
        void app.muteCommunity(communityId, !membership?.muted);
        return;
      case 'leave-group':
        Alert.alert(
          `Leave ${group?.name ?? 'group'}?`,
          'You can rejoin anytime from Manage groups.',
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Leave',
              style: 'destructive',
              onPress: async () => {
                // The id may be undefined when the route had none; there is then no group to
                // leave.
                if (!groupId) return;
                const result = await app.leaveGroup(groupId);
                // The screen is left only after the service has agreed. On failure the person
                // stays in the group and sees why.
                if (result.success) goBackOrHome();
                else alertFailure('Unable to leave', result.error);
              },
            },
          ],
        );
        return;
      case 'leave':
        Alert.alert('Leave community?', undefined, [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Leave',
            style: 'destructive',
            onPress: async () => {
              await app.leaveCommunity(communityId);
              goBackOrHome();
            },
          },
        ]);
        return;
      case 'report':
        onReport({ groupId });
        return;
    }
  };

  // The route's name comes first, so the header has a title before the group loads, and it stays
  // even if the loaded group has another name.
  const title = routeName ?? group?.name ?? 'Group';
  // Undefined when the community is not among the available ones. ThreadRefused then shows the
  // reason without a join button.
  const joinableCommunity = available.find(
    (entry) => entry.community.id === communityId,
  )?.community;

  // The thread area shows one of three things, tested in this order. The spinner covers loading
  // with no messages, so cached rows stay visible during a load, and also a held list, unless
  // there is a refusal, which must not wait for the list. A refusal then replaces the rows even
  // when some are loaded. Joining is offered once the home data is in, since before that an absent
  // membership proves nothing, and not to a banned person. The composer stays mounted in all three
  // cases, so switching between them does not reset it.
  return (
    <LinearGradient colors={gradients.background} style={styles.screen}>
      <KeyboardLift mode="shift" gap={GROUP_TUNING.keyboardGap} style={styles.body}>
        <View style={styles.thread}>
          {(loading && messages.length === 0) || (holdList && refusal === undefined) ? (
            <View style={styles.spinner}>
              <ActivityIndicator color={colors.text} accessibilityLabel="Loading messages" />
            </View>
          ) : refusal !== undefined ? (
            <ThreadRefused
              reason={refusal}
              community={
                membershipMissing && !isHomeLoading && !banned ? joinableCommunity : undefined
              }
              onJoin={promptJoinCommunity}
              topInset={headerInsets.top}
            />
          ) : (
            <MessagesList
              ref={listRef}
              messages={messages}
              communityId={communityId}
              groupId={groupId ?? ''}
              currentUserId={user?.id}
              isCommunityAdmin={isCommunityAdmin(communityId)}
              actions={thread.actions}
              saving={mediaSave.saving}
              onSaveAttachments={mediaSave.saveAttachments}
              renderMediaViewer={renderMediaViewer}
              onReply={onReply}
              onReport={onReport}
              onJumpToMessage={focusMessage}
              onScroll={onScroll}
              onContentHeightChange={onContentHeightChange}
              onStartReached={onStartReached}
              highlightMessageId={highlightedMessageId}
              firstUnreadMessageId={firstUnread}
              startAt={startAt}
              contentPadding={{
                top: headerInsets.top + GROUP_TUNING.threadTopGap,
                bottom: GROUP_TUNING.threadBottomPadding,
              }}
            />
          )}
          {/* The thread catches up by itself when the network is back. */}
          <OfflineNotice style={[styles.offline, { top: headerInsets.top }]} />
          {notice ? (
            <View
              style={[styles.notice, { top: headerInsets.top }]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Text variant="caption" numberOfLines={1}>
                {notice}
              </Text>
            </View>
          ) : null}
          {showJumpButton ? (
            <View style={styles.jump}>
              {newBelow ? (
                <Text variant="caption" style={styles.newBelow}>
                  New messages below
                </Text>
              ) : null}
              <HeaderButton
                size={GROUP_TUNING.jumpButtonSize}
                accessibilityLabel="Scroll to latest messages"
                onPress={jumpToLatest}
              >
                <AppIcon name="chevron.down" size={20} tintColor={colors.text} />
              </HeaderButton>
            </View>
          ) : null}
        </View>
        <MessageComposer
          onSend={onSend}
          replyTo={replyDraft}
          onCancelReply={() => setReplyDraft(undefined)}
          locked={locked}
          lockedMessage={lockedComposerText({ membershipMissing, refusal, banned })}
        />
      </KeyboardLift>
      <GlassHeader
        title={title}
        onInsetsChange={setHeaderInsets}
        left={
          <HeaderButton
            size={GROUP_TUNING.jumpButtonSize}
            accessibilityLabel="Back"
            onPress={goBackOrHome}
          >
            <AppIcon name="chevron.left" size={20} tintColor={colors.text} />
          </HeaderButton>
        }
        right={
          // The header button is the one button here: a tap menu would wrap it in a second one.
          <MenuView
            ref={groupMenu}
            shouldOpenOnLongPress
            focusable={false}
            actions={groupMenuActions(Boolean(membership?.muted), group)}
            onPressAction={onMenuAction}
            previewTitle={title}
            previewSubtitle="Group options"
          >
            <HeaderButton
              size={GROUP_TUNING.jumpButtonSize}
              accessibilityLabel="Group options"
              onPress={() => groupMenu.current?.show()}
            >
              <AppIcon name="ellipsis" size={20} tintColor={colors.text} />
            </HeaderButton>
          </MenuView>
        }
      />
    </LinearGradient>
  );
}

/**
 * The offline line, the notice and the jump button are positioned absolutely, so showing one
 * covers part of the thread instead of changing the list's height. Their top offset depends on the
 * header and is added inline. The hidden overflow on newBelow clips the text's background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  thread: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offline: { position: 'absolute' },
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
  },
  jump: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.md,
    alignItems: 'center',
    gap: spacing.xs,
  },
  newBelow: {
    color: colors.text,
    backgroundColor: colors.surfaceElevated,
    borderRadius: radii.full,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
});
