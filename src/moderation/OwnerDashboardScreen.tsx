/*
 * Builds the app owner's dashboard, where one chosen community drives every section below the
 * create form. That choice feeds two member searches, the groups panel and the member pick, and a
 * newly created community is handed to the same setter through `onCreated`. Role changes follow
 * one path: check the selection, in some cases confirm, call the app state, report a failure or
 * reload both searches. An effect leaves the dashboard when the user is not the app owner.
 */
import { useEffect, useRef } from 'react';
import { Alert, StyleSheet, View } from 'react-native';

import type { CommunityMember } from '@/core/records';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { confirmAction } from '@/ui/confirmAction';
import { Glass } from '@/ui/Glass';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/theme';

import { CommunityGroupsPanel } from './CommunityGroupsPanel';
import { CreateCommunityForm } from './CreateCommunityForm';
import { DashboardFrame, DashboardSection, leaveDashboard } from './DashboardFrame';
import { memberChoice, memberName, memberOptions, memberStanding } from './memberOptions';
import { SelectDropdown, type SelectOption } from './SelectDropdown';
import { ShowMoreButton } from './ShowMoreButton';
import { searchableSelect, useMemberSearch } from './useMemberSearch';
import { communityOptions, useCommunityChoice, usePickIn } from './useCommunityChoice';

/**
 * An empty filter: it names neither a role nor a status, so it asks for no narrowing. Being a
 * module constant, it is the same object on every render and for both searches.
 */
const EVERYONE = {};

/** The app owner's tools: new communities, their owners and admins, groups and members. */
export function OwnerDashboardScreen() {
  // Each of the three role calls resolves to a result with `success` and perhaps `error`, so the
  // callers below branch on the result instead of catching.
  const { available, isAppOwner, setCommunityOwner, addCommunityAdmin, removeCommunityAdmin } =
    useApp();
  // Undefined while no community is chosen; the handlers below check for that before they act.
  const [managed, chooseManaged] = useCommunityChoice(available);
  // Two searches over the same community: this one fills the Members section with its total and
  // paging, while `choices` belongs to the searchable dropdown.
  const listed = useMemberSearch(managed, EVERYONE);
  const choices = useMemberSearch(managed, EVERYONE);
  // The whole option is kept, not just its id, because the confirmation needs the label as well as
  // the value. The pick is tied to `managed`, the community it was made in.
  const [member, setMember] = usePickIn<SelectOption>(managed);
  const options = memberOptions(choices.members);
  // A role change concerns both member lists, so both are fetched again and the promise settles
  // for the pair.
  const reload = () => Promise.all([listed.reload(), choices.reload()]);
  // Falls back in two steps: a chosen id that is not among `available` is shown as the id itself,
  // and with nothing chosen the name is empty.
  const communityName =
    available.find(({ community }) => community.id === managed)?.community.name ?? managed ?? '';

  // Remembers that leaving has begun. Were `isAppOwner` to go false, true and false again, the
  // effect would run each time but leave only on the first. A ref is enough, since nothing drawn
  // depends on it.
  const left = useRef(false);
  useEffect(() => {
    if (isAppOwner || left.current) return;
    left.current = true;
    leaveDashboard();
  }, [isAppOwner]);

  // Shared guard for the two buttons: `act` runs only when both picks exist and receives them as
  // defined values, so the callers need no checks of their own.
  const withSelection = (act: (communityId: string, chosen: SelectOption) => void) => {
    if (!managed || !member) {
      Alert.alert('Select community and member');
      return;
    }
    act(managed, member);
  };

  // Asks first, then works with the community and member captured when the button was pressed.
  const setOwner = () =>
    withSelection((communityId, chosen) =>
      confirmAction(
        {
          title: 'Set owner?',
          message: `Make ${chosen.label} the owner of ${communityName}?`,
          confirmText: 'Set owner',
        },
        async () => {
          const result = await setCommunityOwner(communityId, chosen.value);
          // A failure ends here without a reload, and the pick stays in place for another attempt.
          if (!result.success) {
            alertFailure('Failed', result.error);
            return;
          }
          Alert.alert('Owner set');
          await reload();
        },
      ),
    );

  // Unlike setting the owner, this runs straight away without a confirmation.
  const addAdmin = () =>
    withSelection(async (communityId, chosen) => {
      const result = await addCommunityAdmin(communityId, chosen.value);
      if (!result.success) {
        alertFailure('Failed', result.error);
        return;
      }
      Alert.alert('Admin added');
      await reload();
    });

  // `userId` is passed beside the entry because the entry's profile may be missing; the caller has
  // already checked that the id exists.
  const removeAdmin = (entry: CommunityMember, userId: string) => {
    if (!managed) return;
    confirmAction(
      {
        title: 'Remove admin?',
        message: `Remove ${memberName(entry)} as an admin of ${communityName}?`,
        confirmText: 'Remove',
        destructive: true,
      },
      async () => {
        // The lists are fetched again only after a success; a failure shows its alert and leaves
        // them as they were.
        const result = await removeCommunityAdmin(managed, userId);
        if (result.success) await reload();
        else alertFailure('Failed', result.error);
      },
    );
  };

  return (
    <DashboardFrame title="Owner" caption="Platform owner · create communities & assign roles">
      <DashboardSection label="Create community">
        <CreateCommunityForm onCreated={chooseManaged} />
      </DashboardSection>

      <DashboardSection label="Manage existing community">
        <GlassCard style={styles.card}>
          <SelectDropdown
            label="Community"
            placeholder="Select community"
            emptyText="No communities yet"
            value={managed}
            options={communityOptions(available)}
            onChange={chooseManaged}
          />
          <SelectDropdown
            label="Member"
            placeholder="Select member"
            emptyText="No members loaded"
            value={member?.value}
            chosen={member}
            options={options}
            onChange={(userId) => setMember(memberChoice(options, userId))}
            {...searchableSelect(choices, {
              placeholder: 'Search members',
              what: 'member choices',
            })}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <GlassButton size="md" title="Set owner" onPress={setOwner} />
            </View>
            <View style={styles.half}>
              <GlassButton size="md" title="Add admin" onPress={addAdmin} />
            </View>
          </View>
        </GlassCard>
      </DashboardSection>

      <DashboardSection label="Groups">
        <CommunityGroupsPanel communityId={managed} removalText="plain" />
      </DashboardSection>

      <DashboardSection label={`Members (${listed.total})`}>
        {listed.members.map((entry, index) => {
          // Undefined for an entry without a profile. Such a card takes its position as key, for
          // example `member-3`, and gets no remove button even if its role is admin, as there is
          // no id to send.
          const userId = entry.profile?.id;
          return (
            <Glass key={userId ?? `member-${index}`} style={styles.member} testID="member-card">
              <Text variant="label">{memberName(entry)}</Text>
              <Text variant="caption" tone="muted">
                {memberStanding(entry)}
              </Text>
              {entry.role === 'admin' && userId ? (
                <GlassButton
                  size="md"
                  title="Remove admin"
                  accessibilityLabel={`Remove admin ${memberName(entry)}`}
                  onPress={() => removeAdmin(entry, userId)}
                />
              ) : null}
            </Glass>
          );
        })}
        {listed.hasMore ? <ShowMoreButton what="members" onPress={listed.showMore} /> : null}
      </DashboardSection>
    </DashboardFrame>
  );
}

/**
 * `half` gives both buttons the same share of the row, whatever the length of their titles.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  member: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.lg },
});
