/**
 * Who may receive each community's and group's rows, kept in memory: a community is read from the
 * database the first time one of its rows is delivered, and from then on follows the membership,
 * group, opt-in and ban changes that pass through the change feed, instead of being asked for
 * every row. A change is followed as soon as it is published, before any row is delivered after
 * it, so a row never reaches someone the database would no longer let see it.
 */
import type { Row, RowChange } from '../changes';
import type { CommunityAudienceRows, Role } from '../data';

export interface Viewer {
  userId: string | null;
  isAppOwner: boolean;
}

export interface Audience {
  includes(viewer: Viewer): boolean;
}

/** Where the first reads come from. */
export interface AudienceSource {
  community(communityId: string): Promise<CommunityAudienceRows>;
  communityOfGroup(groupId: string): Promise<string | undefined>;
  appBannedUsers(): Promise<string[]>;
}

/** The tables whose changes move an audience. */
const FOLLOWED = new Set([
  'memberships',
  'community_bans',
  'groups',
  'group_members',
  'app_bans',
  'profiles',
]);

const NOBODY: Audience = { includes: () => false };

const text = (value: unknown) => String(value ?? '');
const rowOf = (change: RowChange): Row => change.record ?? change.old ?? {};

class CommunityAudience {
  /** Active members and their role. */
  private readonly roles = new Map<string, Role>();
  /** Per user, the bans not revoked: ban id → when it ends (ms since the epoch), or null. */
  private readonly bans = new Map<string, Map<string, number | null>>();
  /** Per group: whether it is the General group, and who opted in. */
  readonly groups = new Map<string, { general: boolean; optedIn: Set<string> }>();

  constructor(snapshot: CommunityAudienceRows) {
    for (const member of snapshot.members) this.roles.set(member.user_id, member.role);
    for (const ban of snapshot.bans) this.setBan(ban.user_id, ban.id, ban.expires_at);
    for (const group of snapshot.groups) {
      this.groups.set(group.id, { general: group.is_general, optedIn: new Set() });
    }
    for (const optIn of snapshot.optIns)
      this.groups.get(optIn.group_id)?.optedIn.add(optIn.user_id);
  }

  private setBan(userId: string, banId: string, expiresAt: unknown): void {
    const ends = expiresAt === null || expiresAt === undefined ? null : Date.parse(text(expiresAt));
    const own = this.bans.get(userId) ?? new Map<string, number | null>();
    own.set(banId, ends);
    this.bans.set(userId, own);
  }

  private dropBan(userId: string, banId: string): void {
    const own = this.bans.get(userId);
    own?.delete(banId);
    if (own?.size === 0) this.bans.delete(userId);
  }

  private isBanned(userId: string, now: number): boolean {
    for (const ends of this.bans.get(userId)?.values() ?? []) {
      if (ends === null || ends > now) return true;
    }
    return false;
  }

  /** Everyone with an active membership who is not banned. */
  mayReadCommunity(userId: string, now: number): boolean {
    return this.roles.has(userId) && !this.isBanned(userId, now);
  }

  /** As for the community, and opted into the group unless it is General or they moderate. */
  mayReadGroup(groupId: string, userId: string, now: number): boolean {
    const role = this.roles.get(userId);
    const group = this.groups.get(groupId);
    if (role === undefined || group === undefined || this.isBanned(userId, now)) return false;
    return group.general || group.optedIn.has(userId) || role === 'admin' || role === 'owner';
  }

  /** Takes in one change of a followed table that concerns this community. */
  follow(change: RowChange): void {
    const row = rowOf(change);
    const gone = change.type === 'DELETE';
    switch (change.table) {
      case 'memberships': {
        const userId = text(row.user_id);
        if (!gone && row.status === 'active') this.roles.set(userId, row.role as Role);
        else this.roles.delete(userId);
        return;
      }
      case 'community_bans':
        if (!gone && (row.revoked_at === null || row.revoked_at === undefined)) {
          this.setBan(text(row.user_id), text(row.id), row.expires_at);
        } else {
          this.dropBan(text(row.user_id), text(row.id));
        }
        return;
      case 'groups': {
        const id = text(row.id);
        if (gone) this.groups.delete(id);
        else {
          const optedIn = this.groups.get(id)?.optedIn ?? new Set<string>();
          this.groups.set(id, { general: row.is_general === true, optedIn });
        }
        return;
      }
      case 'group_members': {
        const optedIn = this.groups.get(text(row.group_id))?.optedIn;
        if (gone) optedIn?.delete(text(row.user_id));
        else optedIn?.add(text(row.user_id));
        return;
      }
      case 'profiles':
        if (gone) this.forget(text(row.id));
        return;
    }
  }

  /** An account removed: its memberships went with it, and so did whatever else it held. */
  private forget(userId: string): void {
    this.roles.delete(userId);
    this.bans.delete(userId);
    for (const group of this.groups.values()) group.optedIn.delete(userId);
  }
}

export class Audiences {
  private readonly communities = new Map<string, CommunityAudience>();
  private readonly loading = new Map<string, Promise<CommunityAudience>>();
  private readonly groupCommunity = new Map<string, string>();
  private appBanned: Set<string> | undefined;
  private appBansLoading: Promise<Set<string>> | undefined;
  /** Changes published while a first read is under way, one list per read, replayed over it. */
  private readonly missedByLoads = new Set<RowChange[]>();

  constructor(private readonly source: AudienceSource) {}

  /** Takes in a committed transaction's changes; call it before delivering any of them. */
  follow(changes: RowChange[]): void {
    const followed = changes.filter((change) => FOLLOWED.has(change.table));
    if (followed.length === 0) return;
    for (const missed of this.missedByLoads) missed.push(...followed);
    for (const change of followed) {
      this.followGroupIndex(change);
      this.followAppBans(this.appBanned, change);
      const communityId = this.communityOfChange(change);
      if (communityId === undefined) {
        if (change.table === 'profiles') {
          for (const community of this.communities.values()) community.follow(change);
        }
        continue;
      }
      this.communities.get(communityId)?.follow(change);
    }
  }

  /** Who may receive a row of the community's own tables (its groups). */
  ofCommunity(communityId: string): Promise<Audience> {
    return this.audience(communityId, (community, userId, now) =>
      community.mayReadCommunity(userId, now),
    );
  }

  /** Who may receive a row of a group (its messages, reactions and attachments). */
  async ofGroup(groupId: string): Promise<Audience> {
    const communityId =
      this.groupCommunity.get(groupId) ?? (await this.source.communityOfGroup(groupId));
    if (communityId === undefined) return NOBODY;
    return this.audience(communityId, (community, userId, now) =>
      community.mayReadGroup(groupId, userId, now),
    );
  }

  /** The app owner, and whoever else the rule lets in that is not banned from the app. */
  private async audience(
    communityId: string,
    may: (community: CommunityAudience, userId: string, now: number) => boolean,
  ): Promise<Audience> {
    const [community, appBanned] = await Promise.all([this.community(communityId), this.appBans()]);
    return {
      includes: (viewer) =>
        viewer.isAppOwner ||
        (viewer.userId !== null &&
          !appBanned.has(viewer.userId) &&
          may(community, viewer.userId, Date.now())),
    };
  }

  private communityOfChange(change: RowChange): string | undefined {
    const row = rowOf(change);
    if (change.table === 'group_members') return this.groupCommunity.get(text(row.group_id));
    if (change.table === 'profiles' || change.table === 'app_bans') return undefined;
    return text(row.community_id);
  }

  private followGroupIndex(change: RowChange): void {
    if (change.table !== 'groups') return;
    const row = rowOf(change);
    if (change.type === 'DELETE') this.groupCommunity.delete(text(row.id));
    else this.groupCommunity.set(text(row.id), text(row.community_id));
  }

  private followAppBans(banned: Set<string> | undefined, change: RowChange): void {
    if (!banned) return;
    const row = rowOf(change);
    if (change.table === 'app_bans') {
      if (change.type === 'DELETE') banned.delete(text(row.user_id));
      else banned.add(text(row.user_id));
    }
    if (change.table === 'profiles' && change.type === 'DELETE') banned.delete(text(row.id));
  }

  /** Runs a first read, then replays over it whatever was published while it ran. */
  private async firstRead<T>(
    read: () => Promise<T>,
    replay: (value: T, missed: RowChange[]) => void,
  ) {
    const missed: RowChange[] = [];
    this.missedByLoads.add(missed);
    try {
      const value = await read();
      replay(value, missed);
      return value;
    } finally {
      this.missedByLoads.delete(missed);
    }
  }

  private community(communityId: string): Promise<CommunityAudience> {
    const known = this.communities.get(communityId);
    if (known) return Promise.resolve(known);
    let loading = this.loading.get(communityId);
    if (!loading) {
      loading = this.firstRead(
        async () => new CommunityAudience(await this.source.community(communityId)),
        (community, missed) => {
          for (const group of community.groups.keys()) this.groupCommunity.set(group, communityId);
          for (const change of missed) {
            this.followGroupIndex(change);
            const concerned = this.communityOfChange(change);
            if (concerned === communityId || change.table === 'profiles') community.follow(change);
          }
          this.communities.set(communityId, community);
        },
      ).finally(() => this.loading.delete(communityId));
      this.loading.set(communityId, loading);
    }
    return loading;
  }

  private appBans(): Promise<Set<string>> {
    if (this.appBanned) return Promise.resolve(this.appBanned);
    this.appBansLoading ??= this.firstRead(
      async () => new Set(await this.source.appBannedUsers()),
      (banned, missed) => {
        for (const change of missed) this.followAppBans(banned, change);
        this.appBanned = banned;
      },
    ).finally(() => {
      this.appBansLoading = undefined;
    });
    return this.appBansLoading;
  }
}
