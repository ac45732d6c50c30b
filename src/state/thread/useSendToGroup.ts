import { useCallback, useState } from 'react';

import { api } from '@/core/api';

import { useAppActions } from '../AppProvider';
import { notSignedIn } from '../app/operationContext';
import { createMessageSender, type MessageSender } from './messageSender';

/**
 * Sends messages into any of the person's groups, outside an open thread, through the same
 * pipeline as the thread. Only a retry of the draft that failed last keeps its client id.
 */
export function useSendToGroup(): MessageSender {
  const { signedInUser } = useAppActions();
  const [sendToService] = useState(() => createMessageSender(api));
  return useCallback(
    (draft) => (signedInUser() === null ? Promise.resolve(notSignedIn()) : sendToService(draft)),
    [signedInUser, sendToService],
  );
}
