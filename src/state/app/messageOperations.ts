import { api, type ReactionOptions } from '@/core/api';
import { emptySearchResult, type SearchResult } from '@/core/records';

import { whenSignedIn, withoutData, type AppOperationContext } from './operationContext';

/** Searching, and the changes a person makes to messages; the open thread reads its own. */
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

    /** The one read that lets the service's failure through to its caller. */
    listGroups: (communityId: string) => api.listGroups(communityId),

    editMessage: (messageId: string, text: string) =>
      whenSignedIn(context, async () => withoutData(await api.editMessage(messageId, text))),

    deleteMessage: (messageId: string) => whenSignedIn(context, () => api.deleteMessage(messageId)),

    reactToMessage: (messageId: string, emoji: string, options: ReactionOptions = {}) =>
      whenSignedIn(context, () => api.reactToMessage(messageId, emoji, options)),

    listReactions: (messageId: string, emoji: string) =>
      whenSignedIn(context, () => api.listReactions(messageId, emoji)),
  };
}
