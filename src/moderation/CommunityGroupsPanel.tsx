/*
 * Lets a moderator manage the groups of one community, with a form for adding on top and a row for
 * each group below. The list comes from useKeyedList, keyed by the community id, and is never
 * edited here: each successful change calls reload and the rows follow from the new answer. A
 * failed change raises an alert and leaves the typed text and the list alone. Besides the two
 * fields of the form, the only local state is the rename in progress, which is tied to the
 * community it began in.
 */
import { useRef, useState } from 'react';
import { Alert, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { Group } from '@/core/records';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { confirmAction } from '@/ui/confirmAction';
import { Glass } from '@/ui/Glass';
import { GlassButton } from '@/ui/GlassButton';
import { GlassInput } from '@/ui/GlassInput';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/theme';

import { useKeyedList } from './useKeyedList';

/** The admin dashboard warns that a removal is final; the owner dashboard says less. */
export type RemovalText = 'final' | 'plain';

/**
 * Typed as a Record, so adding a kind of RemovalText without its message fails to compile.
 */
const REMOVAL_MESSAGE: Record<RemovalText, (name: string) => string> = {
  final: (name) => `Delete “${name}” and its messages? This cannot be undone.`,
  plain: (name) => `Delete “${name}” and its messages?`,
};

export interface CommunityGroupsPanelProps {
  communityId?: string;
  removalText: RemovalText;
}

/**
 * The edit in progress; text is what has been typed so far, untrimmed, and stays apart from the
 * group's own name until it is saved.
 */
interface Rename {
  groupId: string;
  text: string;
}

/**
 * The lock is tested first, so a locked General reads "Messaging locked" and not "Pinned ·
 * required". A group that is neither shows its id.
 */
function statusOf(group: Group): string {
  if (group.locked) return 'Messaging locked';
  return group.isGeneral ? 'Pinned · required' : group.id;
}

/** Add, rename, lock and remove the groups of one community. */
export function CommunityGroupsPanel({ communityId, removalText }: CommunityGroupsPanelProps) {
  const { listGroups, createGroup, renameGroup, setGroupLocked, deleteGroup } = useApp();
  // The loader uses the id it is handed rather than the prop, so each request stays tied to the
  // community it was made for.
  const { items: groups, reload } = useKeyedList(communityId, async (id) => {
    try {
      return await listGroups(id);
    } catch {
      // A failed load becomes an empty list, so the panel shows its "No groups" text and the form
      // stays usable.
      return [];
    }
  });
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Null means no row is being edited. As there is one value for the whole list, opening a second
  // row closes the first and drops its text.
  const [rename, setRename] = useState<Rename | null>(null);
  const [renameCommunity, setRenameCommunity] = useState(communityId);
  // Lets the keyboard's Next key on the name move the focus to the description.
  const descriptionField = useRef<TextInput>(null);

  // A rename belongs to the community it was started in: choosing another one ends it.
  if (renameCommunity !== communityId) {
    // Setting state during render makes React render again at once, before anything is shown, so
    // the old edit does not flash up. Storing the new id first makes the condition false on that
    // second pass; without it the render would loop.
    setRenameCommunity(communityId);
    setRename(null);
  }

  const addGroup = async () => {
    const trimmed = name.trim();
    // A missing community and a blank name share one alert. The check also narrows communityId to
    // a string for the call below.
    if (!communityId || !trimmed) {
      Alert.alert('Enter a group name');
      return;
    }
    const result = await createGroup(communityId, {
      name: trimmed,
      description: description.trim(),
    });
    if (!result.success) {
      alertFailure('Unable to add group', result.error);
      return;
    }
    // Reached only on success, so a refused name such as a duplicate stays in the field to be
    // corrected.
    setName('');
    setDescription('');
    await reload();
  };

  const toggleLock = async (group: Group) => {
    // Sends the opposite of the state the row shows: a locked group sends false. The failure title
    // reads the same old state, so a locked group gives "Unable to unlock".
    const result = await setGroupLocked(group.id, !group.locked);
    if (result.success) await reload();
    else alertFailure(group.locked ? 'Unable to unlock' : 'Unable to lock', result.error);
  };

  // Works on the rename passed in by the Save button, so the group and text sent are the ones on
  // screen when it was pressed.
  const saveRename = async (current: Rename) => {
    const trimmed = current.text.trim();
    if (!trimmed) {
      Alert.alert('Name required');
      return;
    }
    const result = await renameGroup(current.groupId, trimmed);
    if (!result.success) {
      alertFailure('Unable to rename', result.error);
      return;
    }
    // Closing the field comes after the success check, so a refused name stays open for another
    // try.
    setRename(null);
    await reload();
  };

  // Deletes nothing by itself: the request sits in the callback that confirmAction is given.
  // General's row offers no button that leads here.
  const remove = (group: Group) =>
    confirmAction(
      {
        title: 'Remove group?',
        message: REMOVAL_MESSAGE[removalText](group.name),
        confirmText: 'Delete',
        destructive: true,
      },
      async () => {
        const result = await deleteGroup(group.id);
        if (result.success) await reload();
        else alertFailure('Unable to delete', result.error);
      },
    );

  return (
    <View style={styles.panel}>
      <GlassInput
        placeholder="New group name"
        accessibilityLabel="New group name"
        value={name}
        onChangeText={setName}
        returnKeyType="next"
        onSubmitEditing={() => descriptionField.current?.focus()}
        submitBehavior="submit"
      />
      <GlassInput
        ref={descriptionField}
        placeholder="Group description (optional)"
        accessibilityLabel="Group description (optional)"
        value={description}
        onChangeText={setDescription}
        multiline
      />
      <GlassButton title="Add group" onPress={() => void addGroup()} />

      {groups.length === 0 ? (
        <Text variant="caption" tone="muted">
          No groups in this community.
        </Text>
      ) : (
        groups.map((group) =>
          rename?.groupId === group.id ? (
            <Glass key={group.id} style={styles.row}>
              <GlassInput
                placeholder="Group name"
                accessibilityLabel={`New name for ${group.name}`}
                value={rename.text}
                onChangeText={(text) => setRename({ groupId: group.id, text })}
                autoFocus
              />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <GlassButton size="md" title="Save" onPress={() => void saveRename(rename)} />
                </View>
                <View style={styles.half}>
                  <GlassButton size="md" title="Cancel" onPress={() => setRename(null)} />
                </View>
              </View>
            </Glass>
          ) : (
            <Glass key={group.id} style={styles.row}>
              <Text variant="label">{group.name}</Text>
              {group.description ? (
                <Text variant="caption" tone="muted" numberOfLines={2}>
                  {group.description}
                </Text>
              ) : null}
              <Text variant="caption" tone="muted">
                {statusOf(group)}
              </Text>
              <View style={styles.actions}>
                <RowAction
                  text={group.locked ? 'Unlock' : 'Lock'}
                  name={`${group.locked ? 'Unlock' : 'Lock'} ${group.name}`}
                  onPress={() => void toggleLock(group)}
                />
                <RowAction
                  text="Rename"
                  name={`Rename ${group.name}`}
                  onPress={() => setRename({ groupId: group.id, text: group.name })}
                />
                {group.isGeneral ? null : (
                  <RowAction
                    text="Remove"
                    name={`Remove ${group.name}`}
                    danger
                    onPress={() => remove(group)}
                  />
                )}
              </View>
            </Glass>
          ),
        )
      )}
    </View>
  );
}

function RowAction({
  text,
  name,
  danger = false,
  onPress,
}: {
  text: string;
  /** The group's name goes with the action, so a screen reader knows which row it acts on. */
  name: string;
  /**
   * Changes the colour of the text and nothing more; asking before a removal is up to the onPress
   * handler.
   */
  danger?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} hitSlop={6} onPress={onPress}>
      <Text variant="label" tone={danger ? 'danger' : 'accent'}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  row: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.lg },
  actions: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.xs },
  pair: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  half: { flex: 1 },
});
