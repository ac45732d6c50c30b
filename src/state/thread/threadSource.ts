import { api, type MessagePage } from '@/core/api';
import { refusalOf } from '@/core/api/resultStyles';
import { COMMUNITY_BAN_CODE } from '@/core/contract';
import { ApiError } from '@/core/errors';
import type { Group, Message } from '@/core/records';
import { localCache, type MessagesCacheRecord } from '@/live/localCache';

import { notSignedIn } from '../app/operationContext';
import { createMessageSender } from './messageSender';
import type { SendMessageDraft, SendOutcome } from './sendPipeline';

/**
 * A page that could not be had: empty, and marked so the thread keeps what it already shows.
 * `refusal` holds the service's reason when it will not let the person read the group at all.
 */
export interface MessageListing extends MessagePage {
  failed?: true;
  refusal?: string;
  /** The refusal is a ban from the group's community: joining again cannot help. */
  banned?: true;
}

/** A message as the thread sends it: the group is the thread's own, the client id its sender's. */
export type ThreadDraft = Omit<SendMessageDraft, 'groupId' | 'clientMessageId'>;

/** What one group's thread reads and writes, for the person who opened it. */
export interface ThreadSource {
  readCache(): Promise<MessagesCacheRecord | null>;
  getGroup(): Promise<Group | undefined>;
  /** The newest page; a successful one is cached for the next opening. */
  listMessages(): Promise<MessageListing>;
  /** The page written before `before`; older pages are not cached. */
  listOlderMessages(before: string): Promise<MessageListing>;
  getMessage(messageId: string): Promise<Message | undefined>;
  send(draft: ThreadDraft): Promise<SendOutcome>;
}

const UNAVAILABLE: MessageListing = { messages: [], failed: true };

function unavailable(error: unknown): MessageListing {
  const refusal = refusalOf(error);
  if (refusal === undefined) return UNAVAILABLE;
  const banned = error instanceof ApiError && error.code === COMMUNITY_BAN_CODE;
  return { ...UNAVAILABLE, refusal, ...(banned ? { banned: true } : {}) };
}

/**
 * The thread of `groupId` as `userId` opened it. `signedInUser` tells who is signed in now: an
 * answer that lands after a sign-out or a change of user is not this person's to see or cache.
 */
export function createThreadSource(
  groupId: string,
  userId: string,
  signedInUser: () => string | null,
): ThreadSource {
  const stillTheirs = () => signedInUser() === userId;
  const sendToService = createMessageSender(api);
  return {
    readCache: () => localCache.readMessages(userId, groupId),

    getGroup: () => api.getGroup(groupId).catch(() => undefined),

    async listMessages() {
      try {
        const page = await api.listMessages(groupId);
        if (!stillTheirs()) return UNAVAILABLE;
        void localCache.writeMessages(userId, groupId, page);
        return page;
      } catch (error) {
        console.warn('[app] listMessages failed', error);
        return unavailable(error);
      }
    },

    async listOlderMessages(before) {
      try {
        const page = await api.listOlderMessages(groupId, before);
        return stillTheirs() ? page : UNAVAILABLE;
      } catch (error) {
        console.warn('[app] listOlderMessages failed', error);
        return unavailable(error);
      }
    },

    getMessage: (messageId) => api.getMessage(messageId),

    send: (draft) =>
      stillTheirs() ? sendToService({ ...draft, groupId }) : Promise.resolve(notSignedIn()),
  };
}
