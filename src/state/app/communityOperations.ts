/*
 * Builds the community and group actions a signed-in person can take, each a thin wrapper around
 * one service request. Membership and group changes go through the reload wrapper, so a success
 * resolves only after `context.refresh()` has finished. Reports and feedback run without a reload.
 */
import { api, type GroupInput } from '@/core/api';
import type { ApiResult } from '@/core/records';

import {
  changeThenReload as changeThenReloadIn,
  whenSignedIn,
  withoutData,
  type AppOperationContext,
} from './operationContext';

export function createCommunityOperations(context: AppOperationContext) {
  const changeThenReload = <R>(change: () => Promise<ApiResult<R>>) =>
    changeThenReloadIn(context, change);

  return {
    leaveCommunity: (communityId: string) =>
      changeThenReload(() => api.leaveCommunity(communityId)),

    // The updated membership is dropped from the answer, but the outcome still decides whether the
    // reload runs.
    muteCommunity: (communityId: string, muted: boolean) =>
      changeThenReload(async () => withoutData(await api.muteCommunity(communityId, muted))),

    reportCommunity: (communityId: string, description: string) =>
      whenSignedIn(context, async () =>
        withoutData(await api.submitReport({ communityId, description })),
      ),

    // Feedback shares the report request; the prefix in the description tells the two apart.
    sendCommunityFeedback: (communityId: string, text: string) =>
      whenSignedIn(context, async () =>
        withoutData(await api.submitReport({ communityId, description: `[feedback] ${text}` })),
      ),

    // Copies just the name and description, so other fields of the input stay out of the request.
    createGroup: (communityId: string, input: GroupInput) =>
      changeThenReload(() =>
        api.createGroup(communityId, { name: input.name, description: input.description }),
      ),

    renameGroup: (groupId: string, name: string) =>
      changeThenReload(() => api.updateGroup(groupId, { name })),

    setGroupLocked: (groupId: string, locked: boolean) =>
      changeThenReload(() => api.updateGroup(groupId, { locked })),

    joinGroup: (groupId: string) => changeThenReload(() => api.joinGroup(groupId)),

    leaveGroup: (groupId: string) => changeThenReload(() => api.leaveGroup(groupId)),

    deleteGroup: (groupId: string) => changeThenReload(() => api.deleteGroup(groupId)),
  };
}
