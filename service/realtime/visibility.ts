/** Which rows of which tables a realtime viewer may receive. */
import type { Data, Row } from '../data';

interface ViewerLike {
  userId: string | null;
  isAppOwner: boolean;
}

export interface Audience {
  includes(viewer: ViewerLike): boolean;
}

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

function members(ids: Set<string>): Audience {
  return {
    includes: (viewer) => viewer.isAppOwner || (viewer.userId !== null && ids.has(viewer.userId)),
  };
}

export async function audienceRule(data: Data, table: string, row: Row): Promise<Audience> {
  const rule = TABLE_RULES[table];
  switch (rule?.kind) {
    case 'public':
      return everyone;
    case 'owner-column': {
      const owner = String(row[rule.column] ?? '');
      return { includes: (viewer) => viewer.userId !== null && viewer.userId === owner };
    }
    case 'community':
      return members(await data.communities.audience(String(row.community_id ?? '')));
    case 'group':
      return members(await data.groups.audience(String(row.group_id ?? '')));
    default:
      return { includes: () => false };
  }
}

/** Column descriptions the client uses to convert values. */
export function columnsOf(row: Row): { name: string; type: string }[] {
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
