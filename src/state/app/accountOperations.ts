/*
 * Sends the signed-in user's profile edits to the service and, on success, reloads that user's
 * record before answering.
 */
import { api } from '@/core/api';

import { whenSignedIn, withoutData, type AppOperationContext } from './operationContext';

export interface ProfileChange {
  name: string;
  avatarColor: string;
}

export function createAccountOperations(context: AppOperationContext) {
  return {
    /** Done only once the signed-in user's record shows the change. */
    updateProfile: ({ name, avatarColor }: ProfileChange) =>
      whenSignedIn(context, async () => {
        // The service knows the name as `displayName`, so the field is renamed here.
        const result = await api.updateProfile({ displayName: name, avatarColor });
        if (!result.success) return withoutData(result);
        await context.refreshMe();
        return { success: true };
      }),
  };
}
