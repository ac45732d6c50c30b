/** SQL fragments more than one aggregate reads with. */
import type { ProfileRow } from './rows';

/** An `ilike` pattern that finds `text` anywhere, its own `%`, `_` and `\` taken as they are. */
export const containsPattern = (text: string) =>
  `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** A community ban in force, on the ban table under `alias`. */
export const activeBan = (alias: string) =>
  `${alias}.revoked_at is null and (${alias}.expires_at is null or ${alias}.expires_at > now())`;

export const PROFILE_COLUMNS = `id, username, display_name, avatar_color, telegram_username, telegram_id,
  telegram_photo_url, is_apple_review, created_at`;

/**
 * What a bearer needs checked, for the user `$1` and the session `$2`: the profile, whether the
 * session is still live, and whether the user is banned from the app.
 */
export const BEARER_FACTS = `
  (select row_to_json(p) from (select ${PROFILE_COLUMNS} from profiles where id = $1) p)
    as profile,
  exists (select 1 from refresh_tokens where session_id = $2 and revoked_at is null)
    as session_live,
  exists (select 1 from app_bans where user_id = $1) as app_banned`;

export type BearerFactsRow = {
  profile: ProfileRow | null;
  session_live: boolean;
  app_banned: boolean;
};

/** Groups as the user `$1` sees them: joined or not, and how many messages they have not read. */
export const GROUP_FOR_USER = `
  select g.*, (g.is_general or gm.user_id is not null) as joined,
    (select count(*)::int from messages x
      where x.group_id = g.id and x.created_at > coalesce(r.last_read_at, '-infinity'::timestamptz)
        and x.user_id is distinct from $1) as unread_count
  from groups g
  left join group_members gm on gm.group_id = g.id and gm.user_id = $1
  left join group_reads r on r.group_id = g.id and r.user_id = $1`;

export const GROUP_ORDER = `order by g.is_general desc, coalesce(g.last_message_at, g.created_at) desc, g.name`;

export const COMMUNITY_SELECT = `
  select c.id, c.name, c.description, c.price_cents, c.price_label, c.image_uri, c.image_key,
    c.owner_user_id, c.created_at,
    (select count(*)::int from memberships x where x.community_id = c.id and x.status = 'active')
      as member_count
  from communities c`;

/**
 * Whether the device ban under `alias` names one of the push ids (tokens or subscription ids)
 * in the JSON list `list`: the app sends the subscription id as its token when it has no token.
 */
export const BANNED_PUSH_ID = (alias: string, list: string) =>
  `(${alias}.token in (select jsonb_array_elements_text(${list}::jsonb))
    or ${alias}.onesignal_subscription_id in (select jsonb_array_elements_text(${list}::jsonb)))`;

/** Rows of `jsonb_array_elements_text`: how a list of ids travels as one parameter. */
export const idList = (ids: readonly string[]) => JSON.stringify(ids);

/** Whether a failed write was refused by the database, which then rolled all of it back. */
export const refusedByDatabase = (error: unknown) => {
  const { code, severity } = (error ?? {}) as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && typeof severity === 'string';
};

/** Whether a write failed on a unique index: two writers racing for one key. */
export const isUniqueViolation = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code) === '23505';
