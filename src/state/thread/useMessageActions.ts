import { useLayoutEffect, useMemo, useRef } from 'react';

import { failure } from '@/core/api/resultStyles';
import type { ApiResult, Message, ReactionUser } from '@/core/records';

/** The app state's message operations the row actions call. */
export interface MessageOperations {
  reactToMessage(
    messageId: string,
    emoji: string,
    options?: { remove?: boolean },
  ): Promise<ApiResult<unknown>>;
  editMessage(messageId: string, content: string): Promise<ApiResult<unknown>>;
  deleteMessage(messageId: string): Promise<ApiResult<unknown>>;
  banUser(communityId: string, userId: string): Promise<ApiResult<unknown>>;
  listReactions(messageId: string, emoji: string): Promise<ApiResult<ReactionUser[]>>;
}

/** What a row's menu does to its message; each answers with the outcome and never raises. */
export interface MessageActions {
  /** Reacts with `emoji`, or takes the person's own such reaction back. */
  toggleReaction(message: Message, emoji: string): Promise<ApiResult<unknown>>;
  /** Saves the text trimmed, so only spaces save an empty message. */
  edit(messageId: string, text: string): Promise<ApiResult<unknown>>;
  remove(messageId: string): Promise<ApiResult<unknown>>;
  /** Bans the message's author from the thread's community. */
  banAuthor(message: Message): Promise<ApiResult<unknown>>;
  /** Who reacted to the message with `emoji`, newest first. */
  whoReacted(messageId: string, emoji: string): Promise<ApiResult<ReactionUser[]>>;
}

export interface MessageActionsInput {
  operations: MessageOperations;
  communityId: string;
  /** The signed-in person, whose own reactions a second tap takes back. */
  userId: string | undefined;
  /** Reloads the thread after a change. */
  reload(): unknown;
}

async function settled<T>(run: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await run();
  } catch (error) {
    return failure(error);
  }
}

function hasReacted(message: Message, emoji: string, userId: string | undefined): boolean {
  return (
    userId !== undefined &&
    (message.reactions ?? []).some(
      (reaction) => reaction.emoji === emoji && reaction.userIds.includes(userId),
    )
  );
}

/**
 * The row actions of one thread. A change the service took reloads the thread; a delete reloads
 * whatever its outcome, so a row already gone elsewhere goes here too. The answer does not wait
 * for the reload. The object keeps its identity, so rows handed it are not drawn again.
 */
export function useMessageActions(input: MessageActionsInput): MessageActions {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  return useMemo<MessageActions>(() => {
    const operations = () => latest.current.operations;
    const reloadAfter = (result: ApiResult<unknown>, always = false) => {
      if (result.success || always) latest.current.reload();
      return result;
    };
    return {
      async toggleReaction(message, emoji) {
        const remove = hasReacted(message, emoji, latest.current.userId);
        return reloadAfter(
          await settled(() => operations().reactToMessage(message.id, emoji, { remove })),
        );
      },
      async edit(messageId, text) {
        return reloadAfter(await settled(() => operations().editMessage(messageId, text.trim())));
      },
      async remove(messageId) {
        return reloadAfter(await settled(() => operations().deleteMessage(messageId)), true);
      },
      banAuthor: (message) =>
        settled(() => operations().banUser(latest.current.communityId, message.user.id)),
      whoReacted: (messageId, emoji) => settled(() => operations().listReactions(messageId, emoji)),
    };
  }, []);
}
