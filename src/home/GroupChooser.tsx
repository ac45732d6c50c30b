/*
 * Presents a bottom sheet with one switch per group of a community and saves each flip through the
 * app actions. A parent holds only the ref handle: its `open` presents the sheet first and loads
 * the list afterwards, so each opening fetches again. A flip changes the local `groups` state at
 * once and then waits for the join or leave action. A successful action reloads the list, while a
 * refused one puts the old value back and alerts, so `groups` can run ahead of the stored choice
 * while an action is pending.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Alert, Pressable, StyleSheet, Switch, View, useWindowDimensions } from 'react-native';

import type { Group } from '@/core/records';
import { useAppActions } from '@/state/AppProvider';
import { AppIcon } from '@/ui/AppIcon';
import {
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetMethods,
} from '@/ui/BottomSheet';
import { sheetBackgroundStyle } from '@/ui/Glass';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';
import { alertFailure } from '@/ui/alertFailure';

/** The chooser's list scrolls past this share of the window. */
const LIST_MAX_FRACTION = 0.6;

export interface GroupChooserHandle {
  open(): void;
}

export interface GroupChooserProps {
  communityId: string;
  ref?: Ref<GroupChooserHandle>;
}

/** The sheet where a member opts in and out of a community's optional groups. */
export function GroupChooser({ communityId, ref }: GroupChooserProps) {
  const { listGroups, joinGroup, leaveGroup } = useAppActions();
  const sheet = useRef<BottomSheetMethods>(null);
  const [groups, setGroups] = useState<Group[]>([]);
  const [loading, setLoading] = useState(false);
  const window = useWindowDimensions();

  // Reports a failed load as `false` instead of throwing, so the caller decides what it means:
  // `open` empties the list and alerts, while `toggle` ignores it and keeps the value already
  // shown.
  const fetchGroups = async (): Promise<boolean> => {
    try {
      setGroups(await listGroups(communityId));
      return true;
    } catch (error) {
      console.warn('[home] listGroups failed', error);
      return false;
    }
  };

  // Groups from an earlier opening stay on screen during the reload, because the loading text
  // needs both `loading` and an empty list.
  const open = async () => {
    sheet.current?.present();
    setLoading(true);
    if (!(await fetchGroups())) {
      setGroups([]);
      Alert.alert('Unable to load groups', 'Try again.');
    }
    setLoading(false);
  };

  // With no dependency list the handle is rebuilt after each render, so its `open` loads the
  // current `communityId`. `void` drops the promise to fit the handle's `open(): void`.
  useImperativeHandle(ref, () => ({ open: () => void open() }));

  // Uses the updater form because `toggle` also calls this after an await, when the `groups` it
  // closed over may be outdated. Only the matching row is copied; the others keep their current
  // values.
  const showJoined = (groupId: string, joined: boolean) =>
    setGroups((current) =>
      current.map((group) => (group.id === groupId ? { ...group, joined } : group)),
    );

  const toggle = async (group: Group, on: boolean) => {
    // General's switch is already disabled in the list; this check keeps the rule even if a change
    // event still gets here.
    if (group.isGeneral && !on) {
      Alert.alert('General is required', 'You can’t leave the General group.');
      return;
    }
    showJoined(group.id, on);
    const result = on ? await joinGroup(group.id) : await leaveGroup(group.id);
    if (result.success) {
      await fetchGroups();
      return;
    }
    // `group` is the record from the render in which the switch was flipped, so `group.joined`
    // still holds the value from before the early update.
    showJoined(group.id, group.joined);
    alertFailure('Unable to update', result.error);
  };

  return (
    <BottomSheetModal ref={sheet} enablePanDownToClose backgroundStyle={sheetBackgroundStyle()}>
      <BottomSheetView style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="headline">Groups</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            onPress={() => sheet.current?.dismiss()}
          >
            <AppIcon name="xmark" size={22} tintColor={colors.textMuted} />
          </Pressable>
        </View>
        <Text variant="caption" tone="muted">
          Opt in to groups to see them on Home and get notifications. General stays pinned.
        </Text>
        {loading && groups.length === 0 ? (
          <Text tone="muted">Loading…</Text>
        ) : (
          <BottomSheetScrollView style={{ maxHeight: window.height * LIST_MAX_FRACTION }}>
            {groups.map((group) => (
              <View key={group.id} style={styles.row}>
                <View style={styles.rowText}>
                  <Text variant="label">{group.name}</Text>
                  <Text variant="caption" tone="muted">
                    {group.isGeneral
                      ? 'Required · always pinned'
                      : group.description || 'Optional group'}
                  </Text>
                </View>
                <Switch
                  accessibilityLabel={group.name}
                  value={group.joined || group.isGeneral}
                  disabled={group.isGeneral}
                  onValueChange={(on) => void toggle(group, on)}
                  trackColor={{ true: colors.accentEnd, false: colors.surfaceElevated }}
                />
              </View>
            ))}
          </BottomSheetScrollView>
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
});
