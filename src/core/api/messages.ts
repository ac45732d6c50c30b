/*
 * Turns the service's message endpoints into typed calls for reading, sending, editing, deleting,
 * reacting and searching. Answers pass through the record mappers before a caller sees them, and
 * both page reads share `readMessagePage`, which cleans and reorders the list. Failures surface in
 * different ways: the page reads and `search` raise, `getMessage` gives nothing, and the remaining
 * operations return a result object.
 */
import {
  asRow,
  emptySearchResult,
  mapMessage,
  mapReactionUser,
  mapRows,
  mapSearch,
  readFilledText,
  type Message,
  type SearchResult,
} from '@/core/records';

import { get, path, send } from './requests';
import { orNothing, requireRecord, wrapped, wrappedVoid } from './resultStyles';
import type { MessagePage, ReactionOptions, SendMessageInput } from './types';

/** Messages the service sends per page, newest first. */
export const MESSAGE_PAGE_SIZE = 100;

/**
 * Finds the rows in the shapes an answer may take. A bare list is used as it is and `{ messages:
 * [...] }` gives its inner list. `{ messages: null }` gives no rows, while an object without that
 * key counts as one message.
 */
function messageRowsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const row = asRow(answer);
  if (!row) return [];
  if (Array.isArray(row.messages)) return row.messages;
  return 'messages' in row ? [] : [row];
}

/** The service sends newest first: keep each id's first copy, then turn the list oldest first. */
export function readMessagePage(answer: unknown): MessagePage {
  const seen = new Set<string>();
  const messages: Message[] = [];
  for (const row of messageRowsOf(answer)) {
    const message = mapMessage(row);
    // Rows that map to nothing are skipped before their id is read, so one damaged row does not
    // lose the page.
    if (!message || seen.has(message.id)) continue;
    seen.add(message.id);
    messages.push(message);
  }
  messages.reverse();
  // A bare list has no place for `previousLastReadAt`, so only an object answer is asked for it.
  const row = Array.isArray(answer) ? undefined : asRow(answer);
  const previousLastReadAt = readFilledText(row?.previousLastReadAt);
  return previousLastReadAt === undefined ? { messages } : { messages, previousLastReadAt };
}

export const messagesApi = {
  listMessages: async (groupId: string): Promise<MessagePage> =>
    readMessagePage(await get(`${path`/groups/${groupId}/messages`}?limit=${MESSAGE_PAGE_SIZE}`)),

  /** The page of messages written before `before` (a message's `createdAt`), oldest first. */
  listOlderMessages: async (groupId: string, before: string): Promise<MessagePage> =>
    readMessagePage(
      await get(
        `${path`/groups/${groupId}/messages`}?limit=${MESSAGE_PAGE_SIZE}&before=${encodeURIComponent(before)}`,
      ),
    ),

  // A missing message, a refusal and a lost connection all look the same here: undefined.
  getMessage: (messageId: string) =>
    orNothing(async () => mapMessage(await get(path`/messages/${messageId}`))),

  // An empty `replyTo` or `clientMessageId` is left out of the body, while `attachments` is sent
  // even when empty. An answer that maps to no message becomes a failed result through
  // `requireRecord`.
  sendMessage: (input: SendMessageInput) =>
    wrapped(async () =>
      requireRecord(
        mapMessage(
          await send('POST', path`/groups/${input.groupId}/messages`, {
            body: input.body,
            ...(input.replyTo ? { replyTo: input.replyTo } : {}),
            attachments: input.attachments ?? [],
            ...(input.clientMessageId ? { client_message_id: input.clientMessageId } : {}),
          }),
        ),
      ),
    ),

  editMessage: (messageId: string, body: string) =>
    wrapped(async () =>
      requireRecord(mapMessage(await send('PATCH', path`/messages/${messageId}`, { body }))),
    ),

  deleteMessage: (messageId: string) =>
    wrappedVoid(() => send('DELETE', path`/messages/${messageId}`)),

  // Removing names the emoji in the path, percent-encoded, and sends no body; adding puts it in
  // the JSON body.
  reactToMessage: (messageId: string, emoji: string, options: ReactionOptions = {}) =>
    wrappedVoid(() =>
      options.remove
        ? send('DELETE', path`/messages/${messageId}/reactions/${emoji}`)
        : send('POST', path`/messages/${messageId}/reactions`, { emoji }),
    ),

  /** Who reacted to the message with `emoji`, newest first. */
  listReactions: (messageId: string, emoji: string) =>
    wrapped(async () =>
      mapRows(
        await get(`${path`/messages/${messageId}/reactions`}?emoji=${encodeURIComponent(emoji)}`),
        mapReactionUser,
      ),
    ),

  search: async (text: string): Promise<SearchResult> => {
    const query = text.trim();
    // Blank text is answered locally, without a request.
    if (!query) return emptySearchResult();
    return mapSearch(await get(`/search?q=${encodeURIComponent(query)}`));
  },
};
