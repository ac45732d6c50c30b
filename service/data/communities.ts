/*
 * Reads and changes communities, their memberships and the groups people opted into. Community
 * rows pass through publicCommunity before they are returned or published, so the storage key of a
 * picture stays inside. Writes run in a store.write transaction and report the rows they insert,
 * update or delete through tx.changed, with the earlier row for an update. Handing over ownership
 * takes the same membership lock as a ban, so the two decisions about one person are ordered.
 * Member lists and member search share one select and one ordering.
 */
import { GENERAL_GROUP_NAME, generalGroupId, ZELLORA_COMMUNITY_ID } from '../../src/core/contract';

import type {
  CommunityAudienceRows,
  CommunityMemberRow,
  CommunityRow,
  GroupRow,
  HomeRow,
  MembershipRow,
  Role,
  UserGroupRow,
} from './rows';
import { lockMembershipIn } from './bans';
import {
  activeBan,
  COMMUNITY_SELECT,
  containsPattern,
  GROUP_FOR_USER,
  GROUP_ORDER,
  idList,
} from './sql';
import type { Store } from './store';

/**
 * The row as the table holds it: image_key is set when the picture is an object in the store, and
 * null or absent otherwise.
 */
type StoredCommunity = CommunityRow & { image_key?: string | null };

/**
 * The profile is nested as JSON under `profiles` with just these four fields, so its other columns
 * do not reach whoever lists the members. The inner join leaves out a membership that has no
 * profile.
 */
const MEMBER_SELECT = `select m.*, json_build_object('id', p.id, 'username', p.username,
    'display_name', p.display_name, 'avatar_color', p.avatar_color) as profiles
  from memberships m join profiles p on p.id = m.user_id`;
/**
 * Owners rank 0, admins 1 and everyone else 2, then earlier joiners come first. Equal join times
 * are not settled here, so a paged query has to add its own tie-break.
 */
const MEMBER_ORDER = `order by case m.role when 'owner' then 0 when 'admin' then 1 else 2 end,
  m.joined_at`;

export interface MemberSearch {
  /** Found in the name or the username; none for everyone. */
  text: string | null;
  /**
   * Null leaves this condition out, and the same goes for `status`.
   */
  role: Role | null;
  status: MembershipRow['status'] | null;
  /**
   * Counts rows to skip, not pages: with a limit of 50, offset 50 gives the second page.
   */
  offset: number;
  limit: number;
}

export interface MemberPage {
  members: CommunityMemberRow[];
  /** All the members that match, on every page. */
  total: number;
}

/** A community row as clients see it: the picture as an address, whatever way it is kept. */
export function publicCommunity(store: Store, row: StoredCommunity): CommunityRow {
  // The key is taken out in both cases. A row with a key gets an image_uri built from it,
  // replacing the stored one; a row without a key keeps its own image_uri.
  const { image_key: imageKey, ...rest } = row;
  return imageKey ? { ...rest, image_uri: store.objectUrl(imageKey) } : rest;
}

export interface NewCommunity {
  id: string;
  name: string;
  description: string;
  priceCents: number;
  priceLabel: string;
  /** An address elsewhere, or the key of an object in our own store. */
  image: { uri: string } | { key: string } | null;
  /**
   * With null, create adds no membership and reports a member count of 0.
   */
  ownerUserId: string | null;
  /**
   * Applied to the community and its General group alike; when missing, both get the database's
   * current time.
   */
  createdAt?: string;
}

/**
 * Kept without a trailing clause so that grantFreeMembership can append `for update`.
 */
const selectMembership = 'select * from memberships where community_id = $1 and user_id = $2';

/** A group of a community not yet unlocked: its name, and nothing only members may read. */
const lockedGroup = (group: UserGroupRow): UserGroupRow => ({
  ...group,
  last_message_preview: '',
  unread_count: 0,
});

/** Communities and who belongs to them. */
export class CommunitiesData {
  constructor(private readonly store: Store) {}

  async list(): Promise<CommunityRow[]> {
    // True sorts after false, so `desc` puts the community with this id first. The others follow
    // by age, and the id settles equal times to keep the order stable.
    const rows = await this.store.read<StoredCommunity>(
      `${COMMUNITY_SELECT} order by (c.id = $1) desc, c.created_at, c.id`,
      [ZELLORA_COMMUNITY_ID],
    );
    return rows.map((row) => publicCommunity(this.store, row));
  }

  async get(id: string): Promise<CommunityRow | undefined> {
    const row = await this.store.readOne<StoredCommunity>(`${COMMUNITY_SELECT} where c.id = $1`, [
      id,
    ]);
    return row && publicCommunity(this.store, row);
  }

  getMembership(communityId: string, userId: string): Promise<MembershipRow | undefined> {
    return this.store.readOne<MembershipRow>(selectMembership, [communityId, userId]);
  }

  /** The user's memberships, leaving out communities they are banned from. */
  listMemberships(userId: string): Promise<MembershipRow[]> {
    return this.store.read<MembershipRow>(
      `select m.* from memberships m where m.user_id = $1
         and not exists (select 1 from community_bans b where b.community_id = m.community_id
           and b.user_id = m.user_id and ${activeBan('b')})
       order by m.joined_at`,
      [userId],
    );
  }

  /** Home rows: the user's memberships with their community and the groups they opted into. */
  async homeRows(userId: string): Promise<HomeRow[]> {
    // Memberships of any status come back, which is why `locked` is worked out below; communities
    // the person is banned from are already gone.
    const memberships = await this.listMemberships(userId);
    if (memberships.length === 0) return [];
    // All ids travel as one JSON parameter that the SQL unpacks, so the statement text is the same
    // for any number of communities.
    const ids = idList(memberships.map((row) => row.community_id));
    const communities = (
      await this.store.read<StoredCommunity>(
        `${COMMUNITY_SELECT} where c.id in (select jsonb_array_elements_text($1::jsonb))`,
        [ids],
      )
    ).map((row) => publicCommunity(this.store, row));
    // The user id is $1 here, so the ids move to $2. General groups are included without an
    // opt-in; any other group needs a matching gm row.
    const groups = await this.store.read<UserGroupRow>(
      `${GROUP_FOR_USER} where g.community_id in (select jsonb_array_elements_text($2::jsonb))
         and (g.is_general or gm.user_id is not null) ${GROUP_ORDER}`,
      [userId, ids],
    );
    return memberships.map((membership) => {
      const community = communities.find((row) => row.id === membership.community_id);
      const locked = membership.status !== 'active';
      // The reads are separate, so a community may be gone by the time it is looked up. Then the
      // id is undefined, no group matches, and `communities` is left undefined below.
      const own = groups.filter((group) => group.community_id === community?.id);
      // A locked community still shows its groups by name, but each goes through lockedGroup,
      // which blanks the last message and the unread count.
      return {
        ...membership,
        locked,
        communities: community && { ...community, groups: locked ? own.map(lockedGroup) : own },
      };
    });
  }

  /** Grants an active membership of a community that costs nothing; keeps an existing one. */
  grantFreeMembership(communityId: string, userId: string): Promise<MembershipRow> {
    return this.store.write(async (tx) => {
      // The lock makes this wait for a ban or another change holding the same row. When there is
      // no row, nothing is locked, and the `on conflict` below handles one inserted in the
      // meantime.
      const old = await tx.one<MembershipRow>(`${selectMembership} for update`, [
        communityId,
        userId,
      ]);
      // An active membership is returned as it is, with no write and no published change.
      if (old?.status === 'active') return old;
      // On conflict only the status changes: an inactive admin becomes active again, still an
      // admin and with the earlier purchase time.
      const row = (await tx.one<MembershipRow>(
        `insert into memberships (community_id, user_id, status, role, purchased_at)
         values ($1, $2, 'active', 'member', now())
         on conflict (community_id, user_id) do update set status = 'active'
         returning *`,
        [communityId, userId],
      ))!;
      tx.changed('memberships', old ? 'UPDATE' : 'INSERT', row, old ?? null);
      return row;
    });
  }

  setMuted(communityId: string, userId: string, muted: boolean) {
    return this.updateMembership(communityId, userId, 'muted = $3', [muted]);
  }

  /**
   * The type leaves out `owner`, since setOwner hands out that role along with the community's
   * owner column. Going back to member clears promoted_by, whatever byUserId is.
   */
  setRole(communityId: string, userId: string, role: 'admin' | 'member', byUserId: string | null) {
    return this.updateMembership(communityId, userId, 'role = $3, promoted_by = $4', [
      role,
      role === 'admin' ? byUserId : null,
    ]);
  }

  /**
   * Shared by setMuted and setRole. `set` is put into the SQL as text, so it must be a fixed
   * fragment; $1 and $2 are the community and the user, so its own values start at $3. Without a
   * membership nothing is written and the answer is undefined.
   */
  private updateMembership(
    communityId: string,
    userId: string,
    set: string,
    params: unknown[],
  ): Promise<MembershipRow | undefined> {
    return this.store.write(async (tx) => {
      const old = await tx.one<MembershipRow>(selectMembership, [communityId, userId]);
      if (!old) return undefined;
      const row = (await tx.one<MembershipRow>(
        `update memberships set ${set} where community_id = $1 and user_id = $2 returning *`,
        [communityId, userId, ...params],
      ))!;
      tx.changed('memberships', 'UPDATE', row, old);
      return row;
    });
  }

  leave(communityId: string, userId: string): Promise<boolean> {
    return this.store.write(async (tx) => {
      // Opt-ins hang on groups, not on the community, so they are found through the community's
      // groups. Deleting them here returns the rows, which lets each removal be published.
      const optedIn = await tx.query(
        `delete from group_members where user_id = $2
           and group_id in (select id from groups where community_id = $1) returning *`,
        [communityId, userId],
      );
      tx.changedAll('group_members', 'DELETE', optedIn);
      const removed = await tx.query(
        'delete from memberships where community_id = $1 and user_id = $2 returning *',
        [communityId, userId],
      );
      tx.changedAll('memberships', 'DELETE', removed);
      // Reports whether a membership existed; opt-ins removed without one do not count.
      return removed.length > 0;
    });
  }

  /** A community with its General group, and its owner's membership when it has one. */
  create(input: NewCommunity): Promise<CommunityRow> {
    return this.store.write(async (tx) => {
      // At most one picture column is filled: { key: 'k' } stores a null image_uri and image_key
      // 'k', { uri } the reverse, and a null image leaves both null.
      const community = (await tx.one<StoredCommunity>(
        `insert into communities (id, name, description, price_cents, price_label, image_uri,
           image_key, owner_user_id, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, coalesce($9::timestamptz, now())) returning *`,
        [
          input.id,
          input.name,
          input.description,
          input.priceCents,
          input.priceLabel,
          input.image && 'uri' in input.image ? input.image.uri : null,
          input.image && 'key' in input.image ? input.image.key : null,
          input.ownerUserId,
          input.createdAt ?? null,
        ],
      ))!;
      tx.changed('communities', 'INSERT', publicCommunity(this.store, community));
      // The id is derived from the community's id, so it can be worked out again without a lookup.
      // is_general is what makes homeRows include the group without an opt-in.
      const general = await tx.one<GroupRow>(
        `insert into groups (id, community_id, name, description, is_general, created_at)
         values ($1, $2, $3, 'Everyone in the community', true,
           coalesce($4::timestamptz, now())) returning *`,
        [generalGroupId(input.id), input.id, GENERAL_GROUP_NAME, input.createdAt ?? null],
      );
      tx.changed('groups', 'INSERT', general!);
      if (input.ownerUserId) {
        const membership = await tx.one<MembershipRow>(
          `insert into memberships (community_id, user_id, status, role, purchased_at)
           values ($1, $2, 'active', 'owner', now()) returning *`,
          [input.id, input.ownerUserId],
        );
        tx.changed('memberships', 'INSERT', membership!);
      }
      // The count comes from what was just inserted, not from a query: 1 with an owner, 0 without.
      return publicCommunity(this.store, {
        ...community,
        member_count: input.ownerUserId ? 1 : 0,
      });
    });
  }

  /**
   * Makes `userId` the owner; an earlier owner stays on as an admin. Nobody banned from the
   * community becomes its owner: answers false then, changing nothing.
   */
  setOwner(communityId: string, userId: string, byUserId: string): Promise<boolean> {
    return this.store.write(async (tx) => {
      // Hand-overs of one community take turns on its row, and a ban of the new owner on theirs.
      const communityOld = await tx.one<StoredCommunity>(
        'select * from communities where id = $1 for update',
        [communityId],
      );
      // Taken before the ban check, because banIn holds this same lock until it commits. For
      // someone with a membership row, a ban under way is therefore finished before the check
      // runs, and a later one waits for the hand-over.
      await lockMembershipIn(tx, communityId, userId, 'update');
      const banned = await tx.one(
        `select 1 from community_bans b where b.community_id = $1 and b.user_id = $2
           and ${activeBan('b')} limit 1`,
        [communityId, userId],
      );
      // Stands before the first write, so a refusal changes nothing. An unknown community gets the
      // same answer as a banned person.
      if (!communityOld || banned) return false;
      // Excluding the new owner keeps them from being demoted when they already own the community.
      // Each earlier owner records who made the change in promoted_by.
      const demoted = await tx.query<MembershipRow>(
        `update memberships set role = 'admin', promoted_by = $3
         where community_id = $1 and role = 'owner' and user_id <> $2 returning *`,
        [communityId, userId, byUserId],
      );
      // The where clause matched only owners, so the earlier role is known without reading the
      // rows first. The other fields of this old row come from the updated one.
      for (const row of demoted)
        tx.changed('memberships', 'UPDATE', row, { ...row, role: 'owner' });
      const old = await tx.one<MembershipRow>(selectMembership, [communityId, userId]);
      // Someone who was not a member gets a new active membership; an existing one is raised to
      // owner and made active, keeping its purchase time.
      const row = await tx.one<MembershipRow>(
        `insert into memberships (community_id, user_id, status, role, purchased_at)
         values ($1, $2, 'active', 'owner', now())
         on conflict (community_id, user_id) do update set role = 'owner', status = 'active'
         returning *`,
        [communityId, userId],
      );
      tx.changed('memberships', old ? 'UPDATE' : 'INSERT', row!, old ?? null);
      // Ownership is held twice, as a membership role and in this column. Both change in one
      // transaction, so no committed state shows them apart.
      const community = await tx.one<StoredCommunity>(
        'update communities set owner_user_id = $2 where id = $1 returning *',
        [communityId, userId],
      );
      tx.changed(
        'communities',
        'UPDATE',
        publicCommunity(this.store, community!),
        publicCommunity(this.store, communityOld),
      );
      return true;
    });
  }

  listMembers(communityId: string): Promise<CommunityMemberRow[]> {
    // There is no condition on status, so memberships that are not active are listed too.
    return this.store.read<CommunityMemberRow>(
      `${MEMBER_SELECT} where m.community_id = $1 ${MEMBER_ORDER}`,
      [communityId],
    );
  }

  /**
   * One page of a community's members, in the order of the full list: those whose name or
   * username holds `text` (any case), with the role and status asked for; and how many match.
   */
  async searchMembers(communityId: string, search: MemberSearch): Promise<MemberPage> {
    // Used by both queries below, so the page and the total follow the same conditions. A null
    // parameter switches its condition off: text 'an', role 'admin' and status null find admins of
    // any status with "an" in either name. The casts give Postgres a type for a parameter that is
    // only tested for null.
    const where = `where m.community_id = $1
      and ($2::text is null or p.username ilike $2 or p.display_name ilike $2)
      and ($3::text is null or m.role = $3) and ($4::text is null or m.status = $4)`;
    // Empty text counts as no text and becomes null, so everyone matches. The order here must
    // follow $1 to $4 in `where`.
    const filter = [
      communityId,
      search.text ? containsPattern(search.text) : null,
      search.role,
      search.status,
    ];
    // The page adds $5 and $6 after the shared four. Ordering by user_id last settles equal join
    // times; without it, a member could turn up on two pages or on none.
    const [members, counted] = await Promise.all([
      this.store.read<CommunityMemberRow>(
        `${MEMBER_SELECT} ${where} ${MEMBER_ORDER}, m.user_id limit $5 offset $6`,
        [...filter, search.limit, search.offset],
      ),
      this.store.read<{ total: number }>(
        `select count(*)::int as total from memberships m join profiles p on p.id = m.user_id
         ${where}`,
        filter,
      ),
    ]);
    return { members, total: counted[0]?.total ?? 0 };
  }

  /** What decides who sees the community's rows on the realtime feed, read in full. */
  async audienceSnapshot(communityId: string): Promise<CommunityAudienceRows> {
    // Only active memberships and bans in force are read, and bans bring their expiry because one
    // that holds now may run out later. Opt-ins are not checked against membership: a user can
    // appear in optIns without being in members, so the two have to be read together.
    const [members, bans, groups, optIns] = await Promise.all([
      this.store.read<CommunityAudienceRows['members'][number]>(
        `select user_id, role from memberships where community_id = $1 and status = 'active'`,
        [communityId],
      ),
      this.store.read<CommunityAudienceRows['bans'][number]>(
        `select b.id, b.user_id, b.expires_at from community_bans b
         where b.community_id = $1 and ${activeBan('b')}`,
        [communityId],
      ),
      this.store.read<CommunityAudienceRows['groups'][number]>(
        'select id, is_general from groups where community_id = $1',
        [communityId],
      ),
      this.store.read<CommunityAudienceRows['optIns'][number]>(
        `select gm.group_id, gm.user_id from group_members gm
         join groups g on g.id = gm.group_id where g.community_id = $1`,
        [communityId],
      ),
    ]);
    return { members, bans, groups, optIns };
  }
}
