/*
 * Matches one text pattern against names and descriptions in two separate reads, communities then
 * groups, each capped by the same limit, so limit 20 can return 40 rows.
 */
import { publicCommunity } from './communities';
import type { CommunityRow, UserGroupRow } from './rows';
import { activeBan, COMMUNITY_SELECT, containsPattern, GROUP_FOR_USER, GROUP_ORDER } from './sql';
import type { Store } from './store';

export interface SearchResults {
  communities: CommunityRow[];
  groups: UserGroupRow[];
  /**
   * Typed so that only an empty list fits: messages are not searched.
   */
  messages: never[];
}

/** Text search over communities, and over the groups the user may open. */
export class SearchData {
  constructor(private readonly store: Store) {}

  async search(
    userId: string,
    text: string,
    limit: number,
    everything: boolean,
  ): Promise<SearchResults> {
    const pattern = containsPattern(text);
    // No membership or ban check here, unlike the groups below.
    const communities = await this.store.read<CommunityRow & { image_key: string | null }>(
      `${COMMUNITY_SELECT} where c.name ilike $1 or c.description ilike $1 order by c.name limit $2`,
      [pattern, limit],
    );
    // `everything` lifts the status, role and ban checks, but the inner join still demands a
    // membership row. Without it, a pending member finds no groups, and a plain active one only
    // general or joined groups.
    const groups = await this.store.read<UserGroupRow>(
      `${GROUP_FOR_USER}
       join memberships ms on ms.community_id = g.community_id and ms.user_id = $1
       where (g.name ilike $2 or g.description ilike $2)
         and ($4 or (ms.status = 'active'
           and (g.is_general or gm.user_id is not null or ms.role in ('admin', 'owner'))
           and not exists (select 1 from community_bans b where b.community_id = g.community_id
             and b.user_id = $1 and ${activeBan('b')})))
       ${GROUP_ORDER} limit $3`,
      [userId, pattern, limit, everything],
    );
    return {
      communities: communities.map((row) => publicCommunity(this.store, row)),
      groups,
      messages: [],
    };
  }
}
