import { api, type MessagePage, type ReactionOptions } from '@/core/api';
import { refusalOf } from '@/core/api/resultStyles';
import { ZELLORA_COMMUNITY_ID } from '@/core/constants';
import { emptySearchResult, type SearchResult } from '@/core/records';
import { localCache } from '@/live/localCache';

import { whenSignedIn, withoutData, type AppOperationContext } from './operationContext';
import { runSendPipeline, type SendMessageDraft } from './sendPipeline';

/**
 * A page that could not be had: empty, and marked so a screen can keep what it already shows.
 * `refusal` holds the service's reason when it will not let the person read the group at all.
 */
export interface MessageListing extends MessagePage {
  failed?: true;
  refusal?: string;
}

const UNAVAILABLE: MessageListing = { messages: [], failed: true };

export function createMessageOperations(context: AppOperationContext) {
  return {
    async search(text: string): Promise<SearchResult> {
      if (context.signedInUser() === null) return emptySearchResult();
      try {
        return await api.search(text);
      } catch {
        return emptySearchResult();
      }
    },

    getGroup: (groupId: string) => api.getGroup(groupId),

    /** The one read that lets the service's failure through to its caller. */
    listGroups: (communityId: string) => api.listGroups(communityId),

    async listMessages(groupId: string): Promise<MessageListing> {
      const userId = context.signedInUser();
      try {
        const page = await api.listMessages(groupId);
        if (userId === null) return page;
        // Answered after a sign-out or a change of user: not this person's to see or to cache.
        if (context.signedInUser() !== userId) return UNAVAILABLE;
        void localCache.writeMessages(userId, groupId, page);
        return page;
      } catch (error) {
        console.warn('[app] listMessages failed', error);
        const refusal = refusalOf(error);
        return refusal === undefined ? UNAVAILABLE : { ...UNAVAILABLE, refusal };
      }
    },

    /** Older pages are not cached: the cache keeps the newest page a group opens with. */
    async listOlderMessages(groupId: string, before: string): Promise<MessageListing> {
      const userId = context.signedInUser();
      if (userId === null) return UNAVAILABLE;
      try {
        const page = await api.listOlderMessages(groupId, before);
        return context.signedInUser() === userId ? page : UNAVAILABLE;
      } catch (error) {
        console.warn('[app] listOlderMessages failed', error);
        return UNAVAILABLE;
      }
    },

    getMessage: (messageId: string) => api.getMessage(messageId),

    /** No reload follows: the group screen merges the sent message and the realtime events. */
    sendMessage: (draft: SendMessageDraft) =>
      whenSignedIn(context, () => runSendPipeline(api, draft)),

    editMessage: (messageId: string, text: string) =>
      whenSignedIn(context, async () => withoutData(await api.editMessage(messageId, text))),

    deleteMessage: (messageId: string) => whenSignedIn(context, () => api.deleteMessage(messageId)),

    reactToMessage: (messageId: string, emoji: string, options: ReactionOptions = {}) =>
      whenSignedIn(context, () => api.reactToMessage(messageId, emoji, options)),

    reportMessage: (messageId: string, description: string) =>
      whenSignedIn(context, async () =>
        withoutData(
          await api.submitReport({ communityId: ZELLORA_COMMUNITY_ID, messageId, description }),
        ),
      ),
  };
}
