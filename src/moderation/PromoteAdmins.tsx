/*
 * Lets an owner pick one of their communities, then promote a member or demote an admin in it. The
 * chosen community feeds two filtered searches, one per dropdown, and each dropdown keeps its own
 * pick. Both actions take the same course: check the picks, call the app state, stop on failure,
 * otherwise announce it, clear the pick and reload both searches.
 */
import { Alert, StyleSheet } from 'react-native';

import type { AvailableCommunity } from '@/core/records';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { spacing } from '@/ui/theme';

import { DashboardSection } from './DashboardFrame';
import { adminOptions, memberChoice, promotableOptions } from './memberOptions';
import { SelectDropdown, type SelectOption } from './SelectDropdown';
import { communityOptions, useCommunityChoice, usePickIn } from './useCommunityChoice';
import { searchableSelect, useMemberSearch } from './useMemberSearch';

export interface PromoteAdminsProps {
  /** The communities the user owns (every one, for the app owner). */
  owned: readonly AvailableCommunity[];
}

/**
 * Narrows the first search to active members with the plain role, so admins are not offered for
 * promotion. Both filters live outside the component and thus stay the same objects between
 * renders.
 */
const PLAIN_MEMBERS = { role: 'member', status: 'active' } as const;
/**
 * No status is given here, so this filter asks for admins whatever their status.
 */
const ADMINS = { role: 'admin' } as const;

/** Community owners make active members admins and take the role back. */
export function PromoteAdmins({ owned }: PromoteAdminsProps) {
  const { isCommunityOwner, addCommunityAdmin, removeCommunityAdmin } = useApp();
  const [communityId, choose] = useCommunityChoice(owned);
  const promotable = useMemberSearch(communityId, PLAIN_MEMBERS);
  const admins = useMemberSearch(communityId, ADMINS);
  // Two separate picks, both tied to the community, so choosing someone to promote leaves the
  // admin picked for removal alone.
  const [member, setMember] = usePickIn<SelectOption>(communityId);
  const [admin, setAdmin] = usePickIn<SelectOption>(communityId);
  // This local list of options is also what `memberChoice` searches to turn the id from the
  // dropdown back into a full option.
  const memberOptions = promotableOptions(promotable.members);
  const adminChoices = adminOptions(admins.members);

  // A promotion moves a person from the first list to the second and a removal does the reverse,
  // so neither list can be refreshed alone.
  const reload = () => Promise.all([promotable.reload(), admins.reload()]);

  const addAdmin = async () => {
    // Comes before the ownership check, which needs a defined community id.
    if (!communityId || !member) {
      Alert.alert('Select community and member');
      return;
    }
    // Answers on the device, before any request is made.
    if (!isCommunityOwner(communityId)) {
      Alert.alert('Owner only', 'Only community owners can add admins.');
      return;
    }
    const result = await addCommunityAdmin(communityId, member.value);
    // Returning here keeps the pick, so the same member can be tried again with one press.
    if (!result.success) {
      alertFailure('Unable to add admin', result.error);
      return;
    }
    Alert.alert('Admin added');
    // The promoted person no longer fits the filter for plain members. Clearing the pick before
    // the reload also means that a further press asks for a selection instead of sending the same
    // promotion twice.
    setMember(undefined);
    await reload();
  };

  // Works on `admin`, the pick of the second dropdown; the member picked for promotion plays no
  // part.
  const removeAdmin = async () => {
    if (!communityId || !admin) {
      Alert.alert('Select community and admin');
      return;
    }
    const result = await removeCommunityAdmin(communityId, admin.value);
    if (!result.success) {
      alertFailure('Unable to remove admin', result.error);
      return;
    }
    Alert.alert('Admin removed');
    // Cleared for the same reason as after a promotion: the pick now names someone who has lost
    // the role.
    setAdmin(undefined);
    await reload();
  };

  return (
    <DashboardSection label="Promote / demote admin">
      <GlassCard style={styles.card}>
        <SelectDropdown
          label="Community"
          placeholder="Select community"
          emptyText="No owned communities"
          value={communityId}
          options={communityOptions(owned)}
          onChange={choose}
        />
        <SelectDropdown
          label="Promote member"
          placeholder="Select member"
          emptyText="No eligible members"
          value={member?.value}
          chosen={member}
          options={memberOptions}
          onChange={(userId) => setMember(memberChoice(memberOptions, userId))}
          {...searchableSelect(promotable, { placeholder: 'Search members', what: 'members' })}
        />
        <GlassButton title="Add admin" onPress={() => void addAdmin()} />
        <SelectDropdown
          label="Existing admin"
          placeholder="Select admin"
          emptyText="No admins yet"
          value={admin?.value}
          chosen={admin}
          options={adminChoices}
          onChange={(userId) => setAdmin(memberChoice(adminChoices, userId))}
          {...searchableSelect(admins, { placeholder: 'Search admins', what: 'admins' })}
        />
        <GlassButton title="Remove selected admin" onPress={() => void removeAdmin()} />
      </GlassCard>
    </DashboardSection>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
});
