/** Which rows of which tables a realtime viewer may receive. */
import type { Data, Row } from '../data';
import type { Audience, Audiences, AudienceSource } from './audiences';

/**
 * Owner-column rows go to the one user named in that column, public rows to everyone, and
 * community and group rows to an audience looked up by the id in the row.
 */
type Rule =
  | { kind: 'owner-column'; column: string }
  | { kind: 'public' }
  | { kind: 'community' }
  | { kind: 'group' };

/** Tables offered on the feed; any other table cannot be subscribed to. */
export const TABLE_RULES: Record<string, Rule> = {
  memberships: { kind: 'owner-column', column: 'user_id' },
  payment_intents: { kind: 'owner-column', column: 'user_id' },
  community_bans: { kind: 'owner-column', column: 'user_id' },
  profiles: { kind: 'owner-column', column: 'id' },
  communities: { kind: 'public' },
  groups: { kind: 'community' },
  messages: { kind: 'group' },
  message_reactions: { kind: 'group' },
  message_attachments: { kind: 'group' },
};

const everyone: Audience = { includes: () => true };
const nobody: Audience = { includes: () => false };

export async function audienceRule(
  audiences: Audiences,
  table: string,
  row: Row,
): Promise<Audience> {
  const rule = TABLE_RULES[table];
  switch (rule?.kind) {
    case 'public':
      return everyone;
    case 'owner-column': {
      // A missing owner becomes an empty string. The null check on the viewer keeps anonymous
      // viewers out whatever the column holds.
      const owner = String(row[rule.column] ?? '');
      return { includes: (viewer) => viewer.userId !== null && viewer.userId === owner };
    }
    case 'community':
      return audiences.ofCommunity(String(row.community_id ?? ''));
    case 'group':
      return audiences.ofGroup(String(row.group_id ?? ''));
    // A table without a rule reaches nobody, so forgetting to add one hides rows instead of
    // exposing them.
    default:
      return nobody;
  }
}

/** The first reads of the in-memory audiences. */
export const audienceSource = (data: Data): AudienceSource => ({
  community: (communityId) => data.communities.audienceSnapshot(communityId),
  communityOfGroup: (groupId) => data.groups.communityOf(groupId),
  appBannedUsers: () => data.bans.appBannedUserIds(),
});

/** Column descriptions the client uses to convert values. */
export function columnsOf(row: Row): { name: string; type: string }[] {
  // Types are guessed from the JavaScript value, not read from the database: 3 gives int8, 2.5
  // gives float8 and null gives text. The explicit null test is needed because `typeof null` is
  // 'object'.
  return Object.entries(row).map(([name, value]) => ({
    name,
    type:
      typeof value === 'boolean'
        ? 'bool'
        : typeof value === 'number'
          ? Number.isInteger(value)
            ? 'int8'
            : 'float8'
          : value !== null && typeof value === 'object'
            ? 'jsonb'
            : 'text',
  }));
}
