import { randomUUID } from 'node:crypto';

import type {
  AttachmentRow,
  FullMessage,
  GroupRow,
  MessageAuthor,
  MessageRow,
  ReactionRow,
  ReplyRef,
} from './rows';
import type { ChangeReference, Row, RowChange } from '../changes';
import { LIMITS } from '../config';
import { placeholders } from '../db/database';
import { Batches } from './batches';
import { activeBan, idList, refusedByDatabase } from './sql';
import { deleteInOrder, type Store, type Tx } from './store';
import { objectKeysOf, releaseObjectsIn } from './uploads';

/** Rows of `source` (a table, or the rows a statement returns) with their authors. */
const authored = (source: string, extra = '') => `
  select m.*,
    case when p.id is null then null else json_build_object(
      'id', p.id, 'username', p.username, 'display_name', p.display_name,
      'avatar_color', p.avatar_color, 'telegram_photo_url', p.telegram_photo_url,
      'telegram_username', p.telegram_username, 'community_role', ms.role) end as profiles${extra}
  from ${source} m
  left join profiles p on p.id = m.user_id
  left join memberships ms on ms.community_id = m.community_id and ms.user_id = m.user_id`;

/**
 * Callers append their conditions to this, using the alias `m`. The profile is left joined, so a
 * message whose author has no profile row still appears, with `profiles` null.
 */
const MESSAGE_SELECT = authored('messages');

/** Whether the sender (the parameter `user`) is banned from the community `community` or the app. */
const senderBarred = (community: string, user: string) => `(exists (select 1 from community_bans b
    where b.community_id = ${community} and b.user_id = ${user} and ${activeBan('b')})
  or exists (select 1 from app_bans a where a.user_id = ${user}))`;

type AuthoredMessage = MessageRow & { profiles: MessageAuthor | null };

/**
 * Sends to one group take turns for their times; the lock reads the group as it was. The
 * senders' memberships (`$3` on, one user id each) are held shared until the commit: a ban
 * takes one for itself, so the ban either waits for these sends or is seen by their inserts
 * (`INSERT_MESSAGE`). They are all taken in this one statement, with the group.
 */
const lockGroup = (senders: number) => `with member as (
    select 1 from memberships
    where community_id = $2 and user_id in (${placeholders(3, senders)}) for share
  )
  select g.* from groups g left join (select count(*) from member) held on true
  where g.id = $1 for update of g`;

/**
 * Stores a message and makes it its group's newest preview, answering the stored row with its
 * author; nothing for a sender barred from the community or the app, or for a send whose client
 * message id this sender used in the group already. Its time is the group's page key: whole
 * milliseconds, as the wire carries them, and never the same as another message's in the group.
 * Run after `LOCK_GROUP`.
 */
const INSERT_MESSAGE = `with m as (
    insert into messages (id, group_id, community_id, user_id, body, reply_to, sender_role,
      created_at, client_message_id)
    select $1, $2, $3, $4, $5, $6::jsonb, $7,
      greatest(date_trunc('milliseconds', coalesce($8::timestamptz, now())),
        max(created_at) + interval '1 millisecond'), $9
    from messages where group_id = $2
    having not ${senderBarred('$3', '$4')}
    on conflict (user_id, group_id, client_message_id) where client_message_id is not null
      do nothing
    returning *
  ), preview as (
    update groups g set last_message_at = m.created_at, last_message_preview = $10
    from m where g.id = m.group_id
      and (g.last_message_at is null or g.last_message_at <= m.created_at)
    returning g.id
  )
  ${authored('m', ', exists (select 1 from preview) as moved_preview')}`;

const SENDER_BARRED = `select 1 where ${senderBarred('$1', '$2')}`;

type Inserted = AuthoredMessage & { moved_preview: boolean };

/** A send without attachments, waiting to be written with the others to its group. */
interface PlainSend {
  input: NewMessage;
  params: unknown[];
  commitTimestamp: string;
}

type Stored = { full: FullMessage } | { firstId: string } | { barred: true };

/**
 * What a stored message changed, in order (the message, its attachments, its group's preview),
 * and the answer: the message as just written.
 */
function storedOf(
  input: NewMessage,
  inserted: Inserted,
  oldGroup: GroupRow | undefined,
  attachments: AttachmentRow[],
  commitTimestamp: string,
) {
  const { profiles, moved_preview: movedPreview, ...message } = inserted;
  const at = commitTimestamp || new Date().toISOString();
  const change = (table: string, type: 'INSERT' | 'UPDATE', record: Row, old: Row | null = null) =>
    ({ table, type, record, old, commitTimestamp: at }) satisfies RowChange;
  const changes: RowChange[] = [
    change('messages', 'INSERT', message),
    ...attachments.map((row) => change('message_attachments', 'INSERT', row)),
  ];
  if (movedPreview && oldGroup) {
    const group = {
      ...oldGroup,
      last_message_at: message.created_at,
      last_message_preview: input.preview,
    };
    changes.push(change('groups', 'UPDATE', group, oldGroup));
  }
  const full: FullMessage = {
    ...message,
    profiles,
    message_reactions: [],
    message_attachments: attachments,
  };
  return { changes, full };
}

export type ReactionWithProfile = Pick<ReactionRow, 'user_id' | 'emoji' | 'created_at'> & {
  profiles: Pick<MessageAuthor, 'id' | 'username' | 'display_name' | 'avatar_color'>;
};

export interface NewAttachment {
  objectKey: string;
  contentType: string;
  sizeBytes: number;
  blurhash: string | null;
}

export interface NewMessage {
  groupId: string;
  communityId: string;
  userId: string;
  body: string;
  replyTo: ReplyRef | null;
  senderRole: string;
  attachments: NewAttachment[];
  preview: string;
  /** A send with the id of one this sender already made in this group is that message again. */
  clientMessageId?: string | null;
  /**
   * A wish, not a promise: the insert cuts it to whole milliseconds and moves it past the group's
   * newest message if need be.
   */
  createdAt?: string;
}

/**
 * Removes a message with its reactions and attachments, publishing each removed row, and takes
 * its files off the CDN.
 */
export async function deleteMessageIn(tx: Tx, messageId: string): Promise<boolean> {
  const steps: [string, string][] = [
    ['message_reactions', 'message_id'],
    ['message_attachments', 'message_id'],
    ['messages', 'id'],
  ];
  const removed = await deleteInOrder(tx, steps, messageId);
  await releaseObjectsIn(tx, objectKeysOf(removed.message_attachments));
  return removed.messages.length > 0;
}

/** Messages with their reactions and attachments. */
export class MessagesData {
  constructor(private readonly store: Store) {}

  /**
   * Two queries serve the whole batch, however many messages it holds: a page of 50 costs two more
   * queries, not 100.
   */
  private async withEmbeds(messages: AuthoredMessage[]): Promise<FullMessage[]> {
    if (messages.length === 0) return [];
    const ids = idList(messages.map((row) => row.id));
    const inIds = `message_id in (select jsonb_array_elements_text($1::jsonb))`;
    const [reactions, attachments] = await Promise.all([
      this.store.read<ReactionRow>(
        `select * from message_reactions where ${inIds} order by created_at, id`,
        [ids],
      ),
      this.store.read<AttachmentRow>(
        `select * from message_attachments where ${inIds} order by position`,
        [ids],
      ),
    ]);
    // `filter` keeps the order of the queries, so reactions stay oldest first and attachments by
    // position. A message without any gets empty arrays.
    return messages.map((message) => ({
      ...message,
      message_reactions: reactions.filter((row) => row.message_id === message.id),
      message_attachments: attachments.filter((row) => row.message_id === message.id),
    }));
  }

  /** Newest first, as the app expects. */
  async list(groupId: string, limit: number, before: string | null): Promise<FullMessage[]> {
    // `before` is exclusive, so the last message of one page is not repeated on the next. With
    // times 10, 20 and 30 and a limit of 2, null gives 30 and 20, and then `before` 20 gives 10.
    const rows = await this.store.read<AuthoredMessage>(
      `${MESSAGE_SELECT} where m.group_id = $1 and ($2::timestamptz is null or m.created_at < $2)
       order by m.created_at desc, m.id desc limit $3`,
      [groupId, before, limit],
    );
    return this.withEmbeds(rows);
  }

  async get(messageId: string): Promise<FullMessage | undefined> {
    const row = await this.store.readOne<AuthoredMessage>(`${MESSAGE_SELECT} where m.id = $1`, [
      messageId,
    ]);
    return row && (await this.withEmbeds([row]))[0];
  }

  /**
   * Stores a message with its attachments and makes it its group's newest preview; a retried
   * send (the sender's client message id again, in the same group) answers the message stored
   * the first time. Its time is the group's page key: whole milliseconds, as the wire carries
   * them, and never the same as another message's in the group, so `before=` pages skip nothing. The answer is what was just
   * written: the statement that stores the message also reads its author and moves the preview.
   * Nothing is stored, and nothing answered, for a sender banned by the time it would commit.
   */
  async insert(input: NewMessage): Promise<FullMessage | undefined> {
    const params = [
      randomUUID(),
      input.groupId,
      input.communityId,
      input.userId,
      input.body,
      input.replyTo ? JSON.stringify(input.replyTo) : null,
      input.senderRole,
      input.createdAt ?? null,
      input.clientMessageId || null,
      input.preview,
    ];
    const stored =
      input.attachments.length === 0
        ? await this.insertPlain(input, params)
        : await this.insertWithAttachments(input, params);
    if ('barred' in stored) return undefined;
    return 'full' in stored ? stored.full : (await this.get(stored.firstId))!;
  }

  /**
   * Sends without attachments to one group are written together while others are under way:
   * they would wait for each other's lock on the group anyway, and one exchange and one logged
   * change for several is what lets a busy group take more of them.
   */
  private readonly plainSends = new Batches<PlainSend, FullMessage | undefined>(
    LIMITS.sendsWrittenTogether,
    (sends) => this.insertTogether(sends),
    refusedByDatabase,
  );

  /** A message without attachments, written with the others sent to its group meanwhile. */
  private async insertPlain(input: NewMessage, params: unknown[]): Promise<Stored> {
    const commitTimestamp = new Date().toISOString();
    const full = await this.plainSends.add(input.groupId, { input, params, commitTimestamp });
    return full
      ? { full }
      : this.notStored(input, (text, values) => this.store.readOne(text, values));
  }

  /**
   * Messages without attachments to one group, in one transaction: their statements are all
   * known before it starts, so they go to the database at once, and their changes to the log by
   * reference. Answers each one as stored, or nothing for one that was not.
   */
  private insertTogether(sends: PlainSend[]): Promise<(FullMessage | undefined)[]> {
    const [{ input: first, commitTimestamp }] = sends;
    const senders = [...new Set(sends.map(({ input }) => input.userId))];
    const ids = sends.map(({ params }) => String(params[0]));
    const references: ChangeReference[] = sends.map(({ commitTimestamp: at }, n) => ({
      table: 'messages',
      type: 'INSERT',
      id: ids[n],
      commitTimestamp: at,
    }));
    references.push({ table: 'groups', type: 'UPDATE', id: first.groupId, commitTimestamp });
    return this.store.writeAtOnce(
      [
        {
          text: lockGroup(senders.length),
          params: [first.groupId, first.communityId, ...senders],
        },
        ...sends.map(({ params }) => ({ text: INSERT_MESSAGE, params })),
      ],
      { references, onlyIf: { table: 'messages', ids } },
      ([[locked], ...inserts]) => {
        let group = locked as GroupRow | undefined;
        const changes: RowChange[] = [];
        const answer = sends.map(({ input, commitTimestamp: at }, n) => {
          const [inserted] = inserts[n];
          if (!inserted) return undefined;
          const stored = storedOf(input, inserted as Inserted, group, [], at);
          changes.push(...stored.changes);
          const moved = stored.changes.find((change) => change.table === 'groups');
          if (moved) group = moved.record as GroupRow;
          return stored.full;
        });
        return { answer, changes };
      },
    );
  }

  /** Why nothing was stored: the sender is barred, or sent this one already. */
  private async notStored(
    input: NewMessage,
    read: <T>(text: string, params: unknown[]) => Promise<T | undefined>,
  ): Promise<Stored> {
    if (await read(SENDER_BARRED, [input.communityId, input.userId])) return { barred: true };
    const first = await read<{ id: string }>(
      `select id from messages where user_id = $1 and group_id = $2 and client_message_id = $3`,
      [input.userId, input.groupId, input.clientMessageId],
    );
    return { firstId: first!.id };
  }

  private insertWithAttachments(input: NewMessage, params: unknown[]): Promise<Stored> {
    return this.store.write<Stored>(async (tx) => {
      const oldGroup = await tx.one<GroupRow>(lockGroup(1), [
        input.groupId,
        input.communityId,
        input.userId,
      ]);
      const inserted = await tx.one<Inserted>(INSERT_MESSAGE, params);
      if (!inserted) return this.notStored(input, (text, values) => tx.one(text, values));
      const attachments: AttachmentRow[] = [];
      for (const [position, attachment] of input.attachments.entries()) {
        const row = (await tx.one<AttachmentRow>(
          `insert into message_attachments (id, message_id, group_id, object_key, content_type,
             size_bytes, blurhash, position)
           values ($1, $2, $3, $4, $5, $6, $7, $8) returning *`,
          [
            randomUUID(),
            inserted.id,
            input.groupId,
            attachment.objectKey,
            attachment.contentType,
            attachment.sizeBytes,
            attachment.blurhash,
            position,
          ],
        ))!;
        attachments.push(row);
      }
      const { changes, full } = storedOf(input, inserted, oldGroup, attachments, '');
      for (const change of changes)
        tx.changed(change.table, change.type, change.record, change.old);
      return { full };
    });
  }

  async edit(messageId: string, body: string): Promise<FullMessage | undefined> {
    const edited = await this.store.write(async (tx) => {
      const old = await tx.one<MessageRow>('select * from messages where id = $1', [messageId]);
      if (!old) return false;
      const row = await tx.one<MessageRow>(
        'update messages set body = $2, edited_at = now() where id = $1 returning *',
        [messageId, body],
      );
      tx.changed('messages', 'UPDATE', row!, old);
      return true;
    });
    // Read back after the write has finished, since `get` goes through the store and not through
    // `tx`.
    return edited ? this.get(messageId) : undefined;
  }

  delete(messageId: string): Promise<boolean> {
    return this.store.write((tx) => deleteMessageIn(tx, messageId));
  }

  async addReaction(messageId: string, groupId: string, userId: string, emoji: string) {
    await this.store.write(async (tx) => {
      // A person has each emoji at most once on a message; a repeat returns no row and so reports
      // nothing. The group id is stored as well because removing a group finds its reactions by
      // it.
      const rows = await tx.query<ReactionRow>(
        `insert into message_reactions (id, message_id, group_id, user_id, emoji)
         values ($1, $2, $3, $4, $5)
         on conflict (message_id, user_id, emoji) do nothing returning *`,
        [randomUUID(), messageId, groupId, userId, emoji],
      );
      tx.changedAll('message_reactions', 'INSERT', rows);
    });
  }

  /** Who reacted to a message (with one emoji, when given), newest first, with their profiles. */
  listReactions(messageId: string, emoji: string | null): Promise<ReactionWithProfile[]> {
    return this.store.read<ReactionWithProfile>(
      `select r.user_id, r.emoji, r.created_at, json_build_object('id', p.id,
         'username', p.username, 'display_name', p.display_name,
         'avatar_color', p.avatar_color) as profiles
       from message_reactions r join profiles p on p.id = r.user_id
       where r.message_id = $1 and ($2::text is null or r.emoji = $2)
       order by r.created_at desc, r.id desc`,
      [messageId, emoji],
    );
  }

  async removeReaction(messageId: string, userId: string, emoji: string) {
    await this.store.write(async (tx) => {
      // Matches only this person's own reaction; if there is none, no rows come back.
      const rows = await tx.query<ReactionRow>(
        `delete from message_reactions where message_id = $1 and user_id = $2 and emoji = $3
         returning *`,
        [messageId, userId, emoji],
      );
      tx.changedAll('message_reactions', 'DELETE', rows);
    });
  }
}
