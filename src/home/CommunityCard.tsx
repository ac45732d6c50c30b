/*
 * Shows a community as a heading with a collapsible list of groups, both wrapped in long-press
 * menus that share one list of actions. Menu choices come back by name to a single handler, which
 * calls the app, opens the chooser, reports, or asks before leaving. Taps on a row go either to
 * the group's screen or, for a locked community, to the join prompt. The chooser is opened through
 * a ref from three places: the heading button, the menu, and a request arriving from the app.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Alert, Pressable, StyleSheet, View } from 'react-native';

import type { Community, Group } from '@/core/records';
import { useAppActions } from '@/state/AppProvider';
import { AppIcon } from '@/ui/AppIcon';
import { Card } from '@/ui/Card';
import { MenuView } from '@/ui/MenuView';
import { MENU_TUNING } from '@/ui/MenuView.layout';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { cardMenuActions } from './cardMenu';
import { groupDayLabel } from './groupDay';
import { GroupChooser, type GroupChooserHandle } from './GroupChooser';
import { useJoinPrompt } from './useJoinPrompt';

/** What the report sheet is opened for. */
export interface CardReportTarget {
  communityId: string;
  /**
   * Left undefined when the report comes from the heading and so concerns the whole community.
   */
  groupId?: string;
}

export interface CommunityCardProps {
  community: Community;
  /** Already in the order to show. */
  groups: Group[];
  /**
   * Locks the whole community, unlike a group's own locked flag, which changes only the texts and
   * icon of its row.
   */
  locked?: boolean;
  muted?: boolean;
  /**
   * Has no effect on a muted card, which starts collapsed either way.
   */
  defaultCollapsed?: boolean;
  onReport?: (target: CardReportTarget) => void;
}

const LOCKED_OPACITY = 0.55;

function Badge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** One community on Home: its groups, and a long-press menu to manage it. */
export function CommunityCard({
  community,
  groups,
  locked = false,
  muted = false,
  defaultCollapsed = false,
  onReport,
}: CommunityCardProps) {
  const app = useAppActions();
  const promptJoinCommunity = useJoinPrompt();
  const { subscribeManageGroupsPrompt, consumeManageGroupsPrompt } = app;
  // The props set only the starting state. Muting or unmuting a mounted card neither collapses nor
  // expands it.
  const [collapsed, setCollapsed] = useState(defaultCollapsed || muted);
  // Stays null while the card is locked, because the chooser is not rendered then; callers use
  // "?." for that reason.
  const chooser = useRef<GroupChooserHandle>(null);
  // Counts all groups, collapsed or not: 0 and 3 unread give 3. The sum starts from 0, so an empty
  // list is fine.
  const unread = groups.reduce((total, group) => total + group.notifications, 0);
  const actions = cardMenuActions(muted, locked);

  // After a payment the app asks this community's card to offer its groups, once.
  useEffect(() => {
    // A locked card does not subscribe, so it cannot consume a request it has no chooser for. When
    // locked changes, the effect runs again and subscribes.
    if (locked) return;
    // The returned unsubscribe function becomes the effect's cleanup, so a card that unmounts or
    // changes community stops listening.
    return subscribeManageGroupsPrompt((pendingId) => {
      // The id is compared first, so a card never consumes a request meant for another community.
      // Opening also depends on consume returning true, which keeps a request already taken from
      // opening the chooser again.
      if (pendingId === community.id && consumeManageGroupsPrompt(community.id)) {
        chooser.current?.open();
      }
    });
  }, [locked, community.id, subscribeManageGroupsPrompt, consumeManageGroupsPrompt]);

  // Only the "Leave" button has a handler; cancelling closes the alert and changes nothing.
  const confirmLeave = () =>
    Alert.alert(`Leave ${community.name}?`, 'You will lose access to its groups.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Leave',
        style: 'destructive',
        onPress: () => void app.leaveCommunity(community.id),
      },
    ]);

  // Serves the heading and the rows alike. The group is passed only from a row and matters only
  // for a report; muting, managing and leaving act on the community even when chosen from a
  // group's menu. An unknown name does nothing.
  const onMenuAction = (name: string, group?: Group) => {
    if (name === 'mute') void app.muteCommunity(community.id, !muted);
    else if (name === 'manage-groups') chooser.current?.open();
    else if (name === 'report') onReport?.({ communityId: community.id, groupId: group?.id });
    else if (name === 'leave') confirmLeave();
  };

  // A press that ends while a row's menu is open belongs to the menu.
  const menuOpen = useRef(false);
  // The order of checks matters: an open menu blocks the press even on a locked card, so the join
  // prompt cannot appear over the menu.
  const openGroup = (group: Group) => {
    // Read from a ref at the moment of the press, so the handler sees the current value without
    // waiting for a render.
    if (menuOpen.current) return;
    if (locked) {
      promptJoinCommunity(community);
      return;
    }
    router.push({
      pathname: '/group/[id]',
      params: { id: group.id, name: group.name, communityId: community.id },
    });
  };

  // The chooser sits outside the collapsed check, so a collapsed card can still open it. Only the
  // row menus set menuOpen, because it guards presses on rows and not the heading's buttons.
  return (
    <Card padded={false} style={styles.card} testID={`community-card-${community.id}`}>
      <MenuView
        shouldOpenOnLongPress
        actions={actions}
        previewTitle={community.name}
        previewSubtitle="Community options"
        onPressAction={(name) => onMenuAction(name)}
        testID={`community-${community.id}`}
      >
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text variant="headline" numberOfLines={1} style={styles.name}>
              {community.name}
            </Text>
            {locked ? (
              <View style={styles.pending}>
                <AppIcon name="lock.fill" size={12} tintColor={colors.textMuted} />
                <Text variant="caption" tone="muted">
                  Pending
                </Text>
              </View>
            ) : null}
          </View>
          {locked ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Manage groups"
              hitSlop={6}
              onPress={() => chooser.current?.open()}
              style={styles.iconButton}
            >
              <AppIcon name="person.3.fill" size={20} tintColor={colors.textMuted} />
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={collapsed ? 'Expand community' : 'Collapse community'}
            hitSlop={6}
            onPress={() => setCollapsed((value) => !value)}
            style={styles.iconButton}
          >
            {collapsed && unread > 0 ? <Badge label={String(unread)} /> : null}
            <AppIcon
              name={collapsed ? 'chevron.down' : 'chevron.up'}
              size={20}
              tintColor={colors.textMuted}
            />
          </Pressable>
        </View>
      </MenuView>
      {collapsed
        ? null
        : groups.map((group) => (
            <MenuView
              key={group.id}
              shouldOpenOnLongPress
              actions={actions}
              previewTitle={group.name}
              previewSubtitle={community.name}
              onPressAction={(name) => onMenuAction(name, group)}
              onOpenMenu={() => (menuOpen.current = true)}
              onCloseMenu={() => (menuOpen.current = false)}
              testID={`group-${group.id}`}
            >
              <GroupRow group={group} communityLocked={locked} onPress={() => openGroup(group)} />
            </MenuView>
          ))}
      {locked ? null : <GroupChooser ref={chooser} communityId={community.id} />}
    </Card>
  );
}

/**
 * Draws one group and leaves the decision about what a press does to the parent. A locked
 * community takes precedence over the group's own lock in both the text and the label.
 */
function GroupRow({
  group,
  communityLocked,
  onPress,
}: {
  group: Group;
  communityLocked: boolean;
  onPress(): void;
}) {
  const day = groupDayLabel(group.lastMessageAt);
  // A group locked inside a locked community shows the join text, not "Messaging locked", and the
  // last message appears only if neither is locked.
  const bottomLine = communityLocked
    ? 'Join this community to unlock'
    : group.locked
      ? 'Messaging locked'
      : group.lastMessage;
  // Pressable suppresses onPress after a long hold only if a long-press handler is set, so the
  // empty handler below has to stay. The unread badge is hidden in a locked community, though
  // those counts still enter the total on the collapsed heading.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        communityLocked ? `${group.name}, locked. Join to open.` : `Open ${group.name}`
      }
      onPress={onPress}
      // Held this long, the press is the menu's long press: its release must not open the group.
      onLongPress={() => undefined}
      delayLongPress={MENU_TUNING.pressGivesWayMs}
      style={({ pressed }) => [
        styles.groupRow,
        pressed ? styles.groupPressed : null,
        communityLocked ? styles.dimmed : null,
      ]}
    >
      <View style={styles.groupTop}>
        {communityLocked || group.locked ? (
          <AppIcon name="lock.fill" size={14} tintColor={colors.textMuted} />
        ) : null}
        <Text variant="label" numberOfLines={1} style={styles.groupName}>
          {group.name}
        </Text>
        {group.isGeneral ? <Badge label="Pinned" /> : null}
        {day ? (
          <Text variant="caption" tone="subtle">
            {day}
          </Text>
        ) : null}
      </View>
      <View style={styles.groupBottom}>
        <Text variant="caption" tone="muted" numberOfLines={1} style={styles.groupMessage}>
          {bottomLine}
        </Text>
        {!communityLocked && group.notifications > 0 ? (
          <Badge label={String(group.notifications)} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The community name may shrink so that a long one is cut off before it pushes out the pending
 * label. The group name and message also grow, which keeps the day and the badges at the right
 * edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  headingText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
  },
  iconButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radii.full,
    backgroundColor: colors.accentEnd,
    alignItems: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.bgEnd },
  groupRow: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    gap: 2,
  },
  groupPressed: { backgroundColor: colors.surfaceElevated },
  dimmed: { opacity: LOCKED_OPACITY },
  groupTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  groupName: { flexShrink: 1, flexGrow: 1 },
  groupBottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  groupMessage: { flex: 1 },
});
