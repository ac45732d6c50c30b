import type { Database } from './database';

/** Schema history; each entry runs once, in order, inside its own transaction. */
const MIGRATIONS: { version: number; script: string }[] = [
  {
    version: 1,
    script: `
create table service_settings (
  key text primary key,
  value text not null
);

create table profiles (
  id text primary key,
  username text not null unique,
  display_name text not null default '',
  avatar_color text not null default '',
  telegram_username text,
  telegram_id text unique,
  telegram_photo_url text,
  is_apple_review boolean not null default false,
  created_at timestamptz not null default now()
);

create table accounts (
  user_id text primary key references profiles(id) on delete cascade,
  password_hash text,
  recovery_code_hash text unique,
  created_at timestamptz not null default now()
);

create table refresh_tokens (
  token_hash text primary key,
  user_id text not null references profiles(id) on delete cascade,
  session_id text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  revoked_at timestamptz
);
create index refresh_tokens_session on refresh_tokens(session_id);

create table communities (
  id text primary key,
  name text not null,
  description text not null default '',
  price_cents integer not null default 0,
  price_label text not null default '',
  image_uri text,
  owner_user_id text references profiles(id) on delete set null,
  created_at timestamptz not null default now()
);

create table groups (
  id text primary key,
  community_id text not null references communities(id) on delete cascade,
  name text not null,
  description text not null default '',
  is_general boolean not null default false,
  locked boolean not null default false,
  last_message_preview text not null default '',
  last_message_at timestamptz,
  created_at timestamptz not null default now()
);
create index groups_community on groups(community_id);

create table memberships (
  community_id text not null references communities(id) on delete cascade,
  user_id text not null references profiles(id) on delete cascade,
  status text not null check (status in ('active', 'pending')),
  role text not null default 'member' check (role in ('member', 'admin', 'owner')),
  muted boolean not null default false,
  joined_at timestamptz not null default now(),
  purchased_at timestamptz,
  payment_id text,
  promoted_by text,
  primary key (community_id, user_id)
);
create index memberships_user on memberships(user_id);

create table group_members (
  group_id text not null references groups(id) on delete cascade,
  user_id text not null references profiles(id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (group_id, user_id)
);

create table group_reads (
  group_id text not null references groups(id) on delete cascade,
  user_id text not null references profiles(id) on delete cascade,
  last_read_at timestamptz not null,
  primary key (group_id, user_id)
);

create table payment_intents (
  id text primary key,
  community_id text not null references communities(id) on delete cascade,
  user_id text not null references profiles(id) on delete cascade,
  method text not null check (method in ('stripe', 'bitcoin')),
  base_amount_cents integer not null,
  service_fee_cents integer not null,
  total_amount_cents integer not null,
  status text not null check (status in ('pending', 'paid', 'failed', 'expired')),
  return_url text,
  created_at timestamptz not null default now(),
  paid_at timestamptz
);
create index payment_intents_user on payment_intents(user_id);

create table community_bans (
  id text primary key,
  community_id text not null references communities(id) on delete cascade,
  user_id text not null references profiles(id) on delete cascade,
  reason text not null,
  banned_by text,
  expires_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index community_bans_user on community_bans(user_id);

create table app_ban_reviews (
  id text primary key,
  community_ban_id text not null references community_bans(id) on delete cascade,
  community_id text not null,
  user_id text not null references profiles(id) on delete cascade,
  requested_by text,
  notes text not null default '',
  status text not null default 'pending' check (status in ('pending', 'approved', 'dismissed')),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by text
);

create table app_bans (
  user_id text primary key references profiles(id) on delete cascade,
  reason text not null,
  banned_by text,
  created_at timestamptz not null default now()
);

create table evidence_archive (
  id text primary key,
  user_id text not null,
  review_id text,
  content jsonb not null,
  created_at timestamptz not null default now()
);

create table messages (
  id text primary key,
  group_id text not null references groups(id) on delete cascade,
  community_id text not null,
  user_id text references profiles(id) on delete cascade,
  body text not null default '',
  reply_to jsonb,
  sender_role text not null default 'member',
  created_at timestamptz not null default now(),
  edited_at timestamptz
);
create index messages_group_time on messages(group_id, created_at desc);

create table message_reactions (
  id text primary key,
  message_id text not null references messages(id) on delete cascade,
  group_id text not null,
  user_id text not null references profiles(id) on delete cascade,
  emoji text not null,
  created_at timestamptz not null default now(),
  unique (message_id, user_id, emoji)
);

create table uploads (
  object_key text primary key,
  user_id text references profiles(id) on delete set null,
  content_type text not null,
  size_bytes bigint,
  completed_at timestamptz,
  created_at timestamptz not null default now()
);

create table message_attachments (
  id text primary key,
  message_id text not null references messages(id) on delete cascade,
  group_id text not null,
  object_key text not null,
  content_type text not null,
  size_bytes bigint not null,
  blurhash text,
  position integer not null default 0,
  created_at timestamptz not null default now()
);
create index message_attachments_message on message_attachments(message_id);

create table reports (
  id text primary key,
  community_id text not null references communities(id) on delete cascade,
  group_id text,
  message_id text,
  reporter_id text references profiles(id) on delete set null,
  reason text not null,
  detail text not null default '',
  status text not null default 'open' check (status in ('open', 'resolved', 'dismissed')),
  note text,
  resolved_by text,
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);

create table ip_bans (
  id text primary key,
  ip text not null,
  reason text not null,
  created_by text,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table devices (
  device_id text primary key,
  user_id text not null references profiles(id) on delete cascade,
  platform text not null,
  token text,
  onesignal_subscription_id text,
  apns_environment text,
  updated_at timestamptz not null default now()
);
create index devices_user on devices(user_id);

create table device_bans (
  id text primary key,
  device_id text,
  onesignal_subscription_id text,
  token text,
  onesignal_external_id text,
  reason text not null,
  created_by text,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table user_ips (
  user_id text not null references profiles(id) on delete cascade,
  ip text not null,
  last_seen_at timestamptz not null default now(),
  primary key (user_id, ip)
);

create table telegram_states (
  state text primary key,
  mode text not null check (mode in ('sign-in', 'link')),
  user_id text,
  callback_url text not null,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

create table telegram_tickets (
  ticket_hash text primary key,
  user_id text not null references profiles(id) on delete cascade,
  state text not null,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
`,
  },
  {
    version: 2,
    // Pictures kept in our own store are referred to by key, so their address follows the
    // service's origin instead of freezing the one it had when the row was written.
    script: `alter table communities add column image_key text`,
  },
  {
    version: 3,
    // A message's time is its group's page key: whole milliseconds, as the wire carries them,
    // and unique within the group. Earlier times are moved the least that makes them so.
    script: `
update messages m set created_at = keyed.created_at
from (
  select id, n * interval '1 millisecond' + max(date_trunc('milliseconds', created_at)
      - n * interval '1 millisecond') over (partition by group_id order by created_at, id
      rows between unbounded preceding and current row) as created_at
  from (select id, group_id, created_at,
      row_number() over (partition by group_id order by created_at, id) as n
    from messages) numbered
) keyed
where keyed.id = m.id and keyed.created_at <> m.created_at;
create unique index messages_group_created on messages(group_id, created_at)
`,
  },
  {
    version: 4,
    // The id a client gives a send, so that a retry of it is stored once.
    script: `
alter table messages add column client_message_id text;
create unique index messages_client_id on messages(user_id, client_message_id)
  where client_message_id is not null
`,
  },
  {
    version: 5,
    // Committed changes, for every instance on the same server to read back in commit order
    // (db/changeLog.ts), and where each instance had read up to.
    script: `
create table change_log (
  position bigint primary key,
  origin text not null,
  committed_at timestamptz not null default now(),
  changes json not null
);
create sequence change_positions owned by change_log.position;
create index change_log_committed on change_log(committed_at);
create table change_readers (
  instance text primary key,
  position bigint not null,
  seen_at timestamptz not null default now()
)
`,
  },
  {
    version: 6,
    // The files of deleted messages are no longer served; the row stays so the key is never reused.
    script: `alter table uploads add column removed_at timestamptz`,
  },
  {
    version: 7,
    // What a reported message was when it was reported: moderators judge that, not a later edit.
    script: `alter table reports add column reported_message jsonb`,
  },
  {
    version: 8,
    // A client message id is the sender's within one group: the same id elsewhere is a new message.
    script: `
drop index messages_client_id;
create unique index messages_client_id on messages(user_id, group_id, client_message_id)
  where client_message_id is not null
`,
  },
  {
    version: 9,
    // One owner per community. Hand-overs that raced could leave more: the one the community
    // names stays owner (else the earliest), the others stay on as admins.
    script: `
update memberships m set role = 'admin'
from (
  select x.community_id, x.user_id, row_number() over (partition by x.community_id
      order by coalesce(x.user_id = c.owner_user_id, false) desc, x.joined_at, x.user_id) as n
  from memberships x join communities c on c.id = x.community_id
  where x.role = 'owner'
) ranked
where ranked.community_id = m.community_id and ranked.user_id = m.user_id and ranked.n > 1;
create unique index memberships_one_owner on memberships(community_id) where role = 'owner'
`,
  },
  {
    version: 10,
    // A rotated refresh token's answer, sealed under the token itself, for a second tab asking
    // within the reuse window through any instance.
    script: `alter table refresh_tokens add column reuse_answer text`,
  },
];

/** Every table the migrations make, so a reset removes exactly those and nothing else of a shared database. */
function serviceTables(): string[] {
  // The pattern wants lower case, single spaces and a bare name. "create table groups (" gives
  // groups, while "create table if not exists groups" would give the word if, and a quoted name
  // would give nothing. Index and alter statements do not match. A table renamed by a later script
  // would still be listed under its first name only.
  const names = MIGRATIONS.flatMap((migration) =>
    [...migration.script.matchAll(/create table (\w+)/g)].map((match) => match[1]),
  );
  // The record of versions has to go together with the tables. If it stayed behind, the next
  // migrate would find every version applied, skip them all and leave the database without tables.
  return [...names, 'schema_migrations'];
}

/**
 * Leaves no schema at all, so migrate has to run before the data layer can be used again. It can
 * be called on a fresh or already reset database, since absent tables are passed over.
 */
export async function dropServiceTables(db: Database): Promise<void> {
  // One statement drops the whole list, so the foreign keys between the tables impose no order.
  // The cascade also removes what depends on them from outside the list, such as a view or a
  // foreign key of another table in a shared database, though not that other table itself. The
  // names are joined in unquoted, which works because the pattern lets through only letters,
  // digits and underscores.
  await db.exec(`drop table if exists ${serviceTables().join(', ')} cascade`);
}

/**
 * Has to finish before anything reads or writes the service's tables. A database that holds
 * versions 1 and 2 gets 3 and 4; one that holds all four is left as it is. When a script fails,
 * the error reaches the caller, the versions before it stay applied and the later ones are not
 * tried, so the next call resumes at the one that failed.
 */
export async function migrate(db: Database): Promise<void> {
  // Comes first because the select below needs the table even on an empty database, and it must
  // tolerate an existing table because it runs on each call.
  await db.exec(
    'create table if not exists schema_migrations (version integer primary key, applied_at timestamptz not null default now())',
  );
  // Versions are integer columns, which both engines return as numbers, so they compare equal to
  // the numbers in the list; texts would never match in the set.
  const applied = new Set(
    (await db.query<{ version: number }>('select version from schema_migrations')).map(
      (row) => row.version,
    ),
  );
  // Runs in list order, without sorting by version, so a new entry belongs at the end: version 2
  // alters a table that version 1 makes. Changing a script that a database has already recorded
  // has no effect there, so a schema change needs a new version.
  for (const migration of MIGRATIONS) {
    // Each version is looked up by itself, not compared with the highest one applied, so a gap in
    // the record would be filled.
    if (applied.has(migration.version)) continue;
    // PostgreSQL rolls back table and index creation like any other write, so a script that fails
    // halfway leaves no partial tables to trip over on the next attempt. Statements that refuse to
    // run inside a transaction, such as creating an index concurrently, cannot be used in a
    // script.
    await db.transaction(async (sql) => {
      // Statements go one by one through the transaction's own query; on the connection pool,
      // db.exec could take another connection and escape the rollback. Order matters in version 3,
      // whose unique index needs the times already spread. For messages of one group at 10.2,
      // 10.7, 11.1 and 20.0 ms, the truncated time less the row number is 9, 8, 8 and 16, the
      // running maximum 9, 9, 9 and 16, and adding the number back gives 10, 11, 12 and 20.
      for (const statement of splitStatements(migration.script)) await sql.query(statement);
      // Written in the same transaction as the script, so a version is recorded exactly when its
      // changes are kept. Recorded separately, a crash in between would make the next start run
      // the script again and fail on tables that already exist.
      await sql.query('insert into schema_migrations (version) values ($1)', [migration.version]);
    });
  }
}

/** Our scripts hold no functions or quoted semicolons, so a plain split is exact. */
function splitStatements(script: string): string[] {
  // A closing semicolon leaves a blank last piece: "a; b; " splits into a, b and an empty text,
  // which the filter drops. A semicolon inside an SQL comment would split the statement too, so
  // comments belong outside the script text.
  return script
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);
}
