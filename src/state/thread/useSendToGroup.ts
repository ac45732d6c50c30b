import { useCallback } from 'react';

import { api } from '@/core/api';
import type { ApiResult, Message } from '@/core/records';

import { useAppActions } from '../AppProvider';
import { notSignedIn } from '../app/operationContext';
import { runSendPipeline, type SendMessageDraft } from './sendPipeline';

/**
 * Sends messages into any of the person's groups, outside an open thread, through the same
 * pipeline as the thread.
 */
export function useSendToGroup(): (draft: SendMessageDraft) => Promise<ApiResult<Message>> {
  const { signedInUser } = useAppActions();
  return useCallback(
    (draft) =>
      signedInUser() === null ? Promise.resolve(notSignedIn()) : runSendPipeline(api, draft),
    [signedInUser],
  );
}
