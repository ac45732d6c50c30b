import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, View } from 'react-native';

import { ZELLORA_COMMUNITY_ID } from '@/core/constants';
import { registerFocusedGroup } from '@/shell/focusedGroup';
import { goBackOrHome } from '@/shell/goBack';
import { communityIdOfGroup } from '@/shell/groupCommunity';
import type { Attachment, Message } from '@/core/records';
import { renderMediaViewer, useMediaSave } from '@/media';
import { useReport, type ReportTarget } from '@/moderation/ReportProvider';
import { useApp } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { AppIcon } from '@/ui/AppIcon';
import { GlassHeader, type HeaderInsets } from '@/ui/GlassHeader';
import { HeaderButton } from '@/ui/HeaderButton';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { MenuView, type MenuViewHandle } from '@/ui/MenuView';
import { Text } from '@/ui/Text';
import { colors, gradients, radii, spacing } from '@/ui/theme';
import { alertFailure } from '@/ui/alertFailure';

import { MessageComposer, type ComposerSendOptions } from '../MessageComposer';
import { MessagesList, type MessagesListHandle, type ScrollMetrics } from '../MessagesList';
import { replyDraftFor, replyRefFor, type ReplyDraft } from '../replyDraft';
import { useKeyboardVisible } from '../useKeyboardVisible';
import {
  groupMenuActions,
  lockedComposerText,
  sendLockNotice,
  type GroupMenuActionId,
} from './groupMenu';
import { GROUP_TUNING } from './groupTuning';
import { firstUnreadMessageId, scrollPositionOf } from './threadView';
import { useGroupThread } from './useGroupThread';

type GroupRouteParams = {
  id?: string;
  communityId?: string;
  messageId?: string;
  name?: string;
};

function param(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

/** The route "/group/[id]"; the thread is made anew for each group. */
export function GroupScreen() {
  const params = useLocalSearchParams<GroupRouteParams>();
  const groupId = param(params.id);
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
  const app = useApp();
  const mediaSave = useMediaSave();
  const thread = useGroupThread(groupId, user?.id, app);
  const { messages, group, loading } = thread;
  // A group opened without its community (a link, a notification) must not act on the main one:
  // the loaded group knows its own, the home lists know it before that.
  const communityId =
    group?.communityId ||
    routeCommunityId ||
    communityIdOfGroup(app.homeFeed, groupId) ||
    ZELLORA_COMMUNITY_ID;
  const listRef = useRef<MessagesListHandle>(null);
  const groupMenu = useRef<MenuViewHandle>(null);

  const membership = app.memberships.find((entry) => entry.communityId === communityId);
  const membershipMissing = !membership || membership.status !== 'active';
  const locked = membershipMissing || Boolean(group?.locked);
  const firstUnread = useMemo(
    () => firstUnreadMessageId(messages, thread.previousReadAt),
    [messages, thread.previousReadAt],
  );

  const [headerInsets, setHeaderInsets] = useState<HeaderInsets>({ top: 0, bottom: 0 });
  const [replyDraft, setReplyDraft] = useState<ReplyDraft>();
  const [highlighted, setHighlighted] = useState<string>();
  const [showJump, setShowJump] = useState(false);
  const [newBelow, setNewBelow] = useState(false);
  const followLatest = useRef(true);
  const initialScrollDone = useRef(false);
  const newestSeen = useRef<string | undefined>(undefined);

  const focusMessage = useCallback((messageId: string) => {
    listRef.current?.scrollToMessageId(messageId, true);
    setHighlighted(messageId);
  }, []);

  // Links and notifications for this group reuse this screen while it has focus.
  const { ensureRealtime } = thread;
  useFocusEffect(
    useCallback(() => {
      if (!groupId) return;
      return registerFocusedGroup({ groupId, ensureRealtime, focusMessage });
    }, [groupId, ensureRealtime, focusMessage]),
  );

  useEffect(() => {
    if (!highlighted) return;
    const timer = setTimeout(() => setHighlighted(undefined), GROUP_TUNING.highlightMs);
    return () => clearTimeout(timer);
  }, [highlighted]);

  // Initial scroll: to the first unread message, else to the newest. It runs for the cached list
  // and once more when the service's answer (and any unread backfill) has settled, each time after
  // the list has been still for a moment.
  const phase = targetMessageId
    ? undefined
    : thread.settled
      ? 'service'
      : messages.length > 0
        ? 'cache'
        : undefined;
  const scrolledFor = useRef<'cache' | 'service'>(undefined);
  const messageCount = messages.length;
  useEffect(() => {
    if (!phase || scrolledFor.current === phase) return;
    if (messageCount === 0) {
      scrolledFor.current = phase;
      initialScrollDone.current = true;
      return;
    }
    const timer = setTimeout(() => {
      scrolledFor.current = phase;
      initialScrollDone.current = true;
      if (firstUnread) {
        followLatest.current = false;
        listRef.current?.scrollToMessageId(firstUnread, false);
        setShowJump(true);
      } else {
        followLatest.current = true;
        listRef.current?.scrollToLatest(false);
        setShowJump(false);
      }
    }, GROUP_TUNING.initialScrollDelayMs);
    return () => clearTimeout(timer);
  }, [phase, messageCount, firstUnread]);

  // Follow latest, or say that something new arrived below what the person is reading.
  useEffect(() => {
    const newest = messages[messages.length - 1];
    const grew = newest !== undefined && newest.id !== newestSeen.current;
    const fromSomeoneElse = grew && newestSeen.current !== undefined && newest.user.id !== user?.id;
    newestSeen.current = newest?.id;
    if (!initialScrollDone.current) return;
    if (followLatest.current) listRef.current?.scrollToLatest(false);
    else if (fromSomeoneElse) setNewBelow(true);
  }, [messages, user?.id]);

  // A target message is focused once the list has been still for a moment, after every change.
  useEffect(() => {
    if (!targetMessageId || messages.length === 0) return;
    const timer = setTimeout(() => focusMessage(targetMessageId), GROUP_TUNING.targetSettleMs);
    return () => clearTimeout(timer);
  }, [messages, targetMessageId, focusMessage]);

  const keyboardVisible = useKeyboardVisible();
  useEffect(() => {
    if (keyboardVisible && followLatest.current) listRef.current?.scrollToLatest(true);
  }, [keyboardVisible]);

  // Rows finish laying out after the list says it scrolled: keep the newest one in view.
  const onContentHeightChange = useCallback(() => {
    if (initialScrollDone.current && followLatest.current) listRef.current?.scrollToLatest(false);
  }, []);

  const onScroll = useCallback((metrics: ScrollMetrics) => {
    if (!metrics.byPerson) return;
    const position = scrollPositionOf(metrics);
    followLatest.current = position.followLatest;
    setShowJump(position.showJumpButton);
    if (position.followLatest) setNewBelow(false);
  }, []);

  const jumpToLatest = useCallback(() => {
    followLatest.current = true;
    listRef.current?.scrollToLatest(true);
    setShowJump(false);
    setNewBelow(false);
  }, []);

  const { reload, addSentMessage } = thread;
  const onSend = useCallback(
    async (content: string, attachments: Attachment[], options: ComposerSendOptions) => {
      if (locked) {
        const notice = sendLockNotice(membershipMissing);
        Alert.alert(notice.title, notice.message);
        return { success: false };
      }
      if (!groupId) return { success: false };
      const result = await app.sendMessage({
        groupId,
        content,
        attachments,
        replyToMessageId: replyDraft?.id,
        replyTo: replyDraft ? replyRefFor(replyDraft) : undefined,
        onUploadProgress: options.onUploadProgress,
      });
      if (!result.success) {
        alertFailure('Unable to send', result.error);
        return { success: false };
      }
      // The composer itself lets go of the reply it sent, and keeps one picked meanwhile.
      if (result.data) addSentMessage(result.data);
      followLatest.current = true;
      await reload().catch(() => undefined);
      listRef.current?.scrollToLatest(true);
      return { success: true };
    },
    [locked, membershipMissing, groupId, app, replyDraft, addSentMessage, reload],
  );

  // The list starts drawn from its top: older pages are asked for only once it has been placed.
  const { loadOlder } = thread;
  const loadOlderOnceOpened = useCallback(() => {
    if (initialScrollDone.current) loadOlder();
  }, [loadOlder]);

  // Filed under the group's own community, whatever the route was opened with.
  const { openReport } = useReport();
  const onReport = useCallback(
    (target: ReportTarget) => openReport({ ...target, communityId }),
    [openReport, communityId],
  );

  const onReply = useCallback((message: Message) => setReplyDraft(replyDraftFor(message)), []);
  const onMessagesChanged = useCallback(() => void reload().catch(() => undefined), [reload]);

  const onMenuAction = (name: string) => {
    switch (name as GroupMenuActionId) {
      case 'mute':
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
                if (!groupId) return;
                const result = await app.leaveGroup(groupId);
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

  const title = routeName ?? group?.name ?? 'Group';
  const operations = useMemo(
    () => ({
      reactToMessage: app.reactToMessage,
      editMessage: app.editMessage,
      deleteMessage: app.deleteMessage,
      banUser: app.banUser,
    }),
    [app.reactToMessage, app.editMessage, app.deleteMessage, app.banUser],
  );

  return (
    <LinearGradient colors={gradients.background} style={styles.screen}>
      <KeyboardLift mode="shift" gap={GROUP_TUNING.keyboardGap} style={styles.body}>
        <View style={styles.thread}>
          {loading && messages.length === 0 ? (
            <View style={styles.spinner}>
              <ActivityIndicator color={colors.text} accessibilityLabel="Loading messages" />
            </View>
          ) : (
            <MessagesList
              ref={listRef}
              messages={messages}
              communityId={communityId}
              groupId={groupId ?? ''}
              currentUserId={user?.id}
              isCommunityAdmin={app.isCommunityAdmin(communityId)}
              operations={operations}
              saving={mediaSave.saving}
              onSaveAttachments={mediaSave.saveAttachments}
              renderMediaViewer={renderMediaViewer}
              onReply={onReply}
              onReport={onReport}
              onMessagesChanged={onMessagesChanged}
              onJumpToMessage={focusMessage}
              onScroll={onScroll}
              onContentHeightChange={onContentHeightChange}
              onStartReached={loadOlderOnceOpened}
              highlightMessageId={highlighted}
              firstUnreadMessageId={firstUnread}
              contentPadding={{
                top: headerInsets.top + GROUP_TUNING.threadTopGap,
                bottom: GROUP_TUNING.threadBottomPadding,
              }}
            />
          )}
          {showJump ? (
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
          lockedMessage={lockedComposerText(membershipMissing)}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  thread: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
