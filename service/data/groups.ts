/*
 * Reads and writes groups, the people who opted into them and their read marks, all through one
 * shared store. Reads go straight to the store, while each write runs in a transaction that also
 * records the rows it changed, old row included where one existed. A person's standing can be
 * gathered in two ways: from several reads, giving the group as they see it, or in a single query
 * that answers the bearer's checks as well.
 */
import { randomUUID } from 'node:crypto';

import type { BansData } from './bans';
import type { CommunitiesData } from './communities';
import type { GroupReadRow, GroupRow, MembershipRow, UserGroupRow } from './rows';
import { activeBan, BEARER_FACTS, GROUP_FOR_USER, GROUP_ORDER, type BearerFactsRow } from './sql';
import { deleteInOrder, type Store } from './store';
import { bearerFactsOf, type BearerFacts } from './tokens';
import { objectKeysOf, releaseObjectsIn } from './uploads';

/** What decides what one person may do in a group. */
export interface GroupMemberFacts {
  group: Pick<GroupRow, 'id' | 'community_id' | 'is_general' | 'locked'>;
  /**
   * Undefined when the person has no membership row in the group's community.
   */
  membership: Pick<MembershipRow, 'status' | 'role'> | undefined;
  joined: boolean;
  /**
   * Covers an active ban from the group's community; a ban from the whole app is not counted here.
   */
  banned: boolean;
}

/** The same, with the group as the person sees it and their whole membership. */
export interface GroupAccessFacts extends GroupMemberFacts {
  group: UserGroupRow;
  membership: MembershipRow | undefined;
}

/**
 * One flat row for both answers. When no group matches, every group column is null, including
 * those typed as plain values, so `group_id` has to be tested before the others are used.
 */
type StandingRow = BearerFactsRow & {
  group_id: string | null;
  community_id: string;
  is_general: boolean;
  locked: boolean;
  status: MembershipRow['status'] | null;
  role: MembershipRow['role'] | null;
  joined: boolean;
  banned: boolean;
};

export interface NewGroup {
  communityId: string;
  name: string;
  description: string;
  /**
   * Left out, the id becomes a fresh UUID and the creation time the database's `now()`.
   */
  id?: string;
  createdAt?: string;
}

/** Groups, who opted into them and how far each member has read. */
export class GroupsData {
  constructor(
    private readonly store: Store,
    private readonly communities: CommunitiesData,
    private readonly bans: BansData,
  ) {}

  /** The group as the user sees it, with their membership and ban standing. */
  async accessFacts(groupId: string, userId: string): Promise<GroupAccessFacts | undefined> {
    // The shared select already uses `$1` for the user, so conditions added here start at `$2`.
    const group = await this.store.readOne<UserGroupRow>(`${GROUP_FOR_USER} where g.id = $2`, [
      userId,
      groupId,
    ]);
    if (!group) return undefined;
    // Both lookups need the community id from the group row, but not each other, so they run
    // together.
    const [membership, ban] = await Promise.all([
      this.communities.getMembership(group.community_id, userId),
      this.bans.activeCommunityBan(group.community_id, userId),
    ]);
    return { group, membership, joined: group.joined === true, banned: ban !== undefined };
  }

  /**
   * A bearer's checks and their standing in the group, in one round trip: what a send needs
   * answered before it writes. No standing when the group does not exist.
   */
  async standingWithBearer(
    groupId: string,
    userId: string,
    sessionId: string,
  ): Promise<{ bearer: BearerFacts; standing: GroupMemberFacts | undefined }> {
    // `(select) as bearer` yields exactly one row without columns, and the left joins keep it when
    // nothing matches. With an inner join on the group, an unknown group id would lose the
    // bearer's facts too. `joined` is true in a General group even without a `group_members` row
    // or a membership, so it says nothing about `membership`.
    const row = await this.store.readOne<StandingRow>(
      `select ${BEARER_FACTS},
         g.id as group_id, g.community_id, g.is_general, g.locked, m.status, m.role,
         (g.is_general or gm.user_id is not null) as joined,
         exists (select 1 from community_bans b where b.community_id = g.community_id
           and b.user_id = $1 and ${activeBan('b')}) as banned
       from (select) as bearer
       left join groups g on g.id = $3
       left join memberships m on m.community_id = g.community_id and m.user_id = $1
       left join group_members gm on gm.group_id = g.id and gm.user_id = $1`,
      [userId, sessionId, groupId],
    );
    const standing: GroupMemberFacts | undefined = row?.group_id
      ? {
          group: {
            id: row.group_id,
            community_id: row.community_id,
            is_general: row.is_general,
            locked: row.locked,
          },
          membership: row.status && row.role ? { status: row.status, role: row.role } : undefined,
          joined: row.joined === true,
          banned: row.banned === true,
        }
      : undefined;
    return { bearer: bearerFactsOf(row), standing };
  }

  listForUser(communityId: string, userId: string): Promise<UserGroupRow[]> {
    return this.store.read<UserGroupRow>(
      `${GROUP_FOR_USER} where g.community_id = $2 ${GROUP_ORDER}`,
      [userId, communityId],
    );
  }

  create(input: NewGroup): Promise<GroupRow> {
    return this.store.write(async (tx) => {
      // A null `$5` falls through to `now()`; the cast gives that null a type. The insert either
      // returns its row or throws, hence the `!`.
      const row = (await tx.one<GroupRow>(
        `insert into groups (id, community_id, name, description, created_at)
         values ($1, $2, $3, $4, coalesce($5::timestamptz, now())) returning *`,
        [
          input.id ?? randomUUID(),
          input.communityId,
          input.name,
          input.description,
          input.createdAt ?? null,
        ],
      ))!;
      tx.changed('groups', 'INSERT', row);
      return row;
    });
  }

  update(
    groupId: string,
    patch: { name?: string; locked?: boolean },
  ): Promise<GroupRow | undefined> {
    return this.store.write(async (tx) => {
      const old = await tx.one<GroupRow>('select * from groups where id = $1', [groupId]);
      if (!old) return undefined;
      // A null parameter keeps the stored value. For example `{ locked: false }` sends null and
      // false: the name stays and the group is unlocked, since `??` and `coalesce` both let false
      // through. An empty name would be stored as given.
      const row = (await tx.one<GroupRow>(
        `update groups set name = coalesce($2, name), locked = coalesce($3, locked)
         where id = $1 returning *`,
        [groupId, patch.name ?? null, patch.locked ?? null],
      ))!;
      tx.changed('groups', 'UPDATE', row, old);
      return row;
    });
  }

  /** Removes the group with its messages, reactions and attachments, and their files. */
  delete(groupId: string): Promise<boolean> {
    // Rows that point at others go first: reactions and attachments before their messages,
    // messages before the group.
    const steps: [string, string][] = [
      ['message_reactions', 'group_id'],
      ['message_attachments', 'group_id'],
      ['messages', 'group_id'],
      ['groups', 'id'],
    ];
    return this.store.write(async (tx) => {
      const removed = await deleteInOrder(tx, steps, groupId);
      // The file keys exist only in the attachment rows just deleted, so they are taken from what
      // the deletion returned.
      await releaseObjectsIn(tx, objectKeysOf(removed.message_attachments));
      return removed.groups.length > 0;
    });
  }

  async join(groupId: string, userId: string): Promise<void> {
    await this.store.write(async (tx) => {
      // Joining again hits the conflict and returns no rows, so the list of changes is empty and a
      // repeat is harmless.
      const rows = await tx.query(
        `insert into group_members (group_id, user_id) values ($1, $2)
         on conflict (group_id, user_id) do nothing returning *`,
        [groupId, userId],
      );
      tx.changedAll('group_members', 'INSERT', rows);
    });
  }

  async leave(groupId: string, userId: string): Promise<void> {
    await this.store.write(async (tx) => {
      // Leaving a group one never joined deletes nothing and likewise reports an empty list.
      const rows = await tx.query(
        'delete from group_members where group_id = $1 and user_id = $2 returning *',
        [groupId, userId],
      );
      tx.changedAll('group_members', 'DELETE', rows);
    });
  }

  /** Marks the group read now and answers when it was last read before. */
  markRead(groupId: string, userId: string): Promise<string | null> {
    return this.store.write(async (tx) => {
      // Read before the upsert, which returns only the new time. The row lock makes a second call
      // for the same existing mark wait, so each answers the time the previous one wrote. With a
      // mark at 10:00, a call at 10:05 stores 10:05 and answers 10:00; the first call ever answers
      // null.
      const before = await tx.one<GroupReadRow>(
        'select * from group_reads where group_id = $1 and user_id = $2 for update',
        [groupId, userId],
      );
      const row = await tx.one<GroupReadRow>(
        `insert into group_reads (group_id, user_id, last_read_at) values ($1, $2, now())
         on conflict (group_id, user_id) do update set last_read_at = now() returning *`,
        [groupId, userId],
      );
      tx.changed('group_reads', before ? 'UPDATE' : 'INSERT', row!, before ?? null);
      return before?.last_read_at ?? null;
    });
  }

  async communityOf(groupId: string): Promise<string | undefined> {
    const row = await this.store.readOne<{ community_id: string }>(
      'select community_id from groups where id = $1',
      [groupId],
    );
    return row?.community_id;
  }
}
