/*
 * Reads and changes groups over the service, with failure reaching the caller in different ways.
 * The writes answer with a result object and do not raise, listGroups lets the error through, and
 * getGroup gives undefined for a failure and a missing group alike. Group answers pass through
 * mapGroup first, so callers never handle raw rows.
 */
import { mapGroup, mapRows, sortGroupsByActivity, type Group } from '@/core/records';

import { get, path, send } from './requests';
import { orNothing, requireRecord, wrapped, wrappedVoid } from './resultStyles';
import type { GroupInput, GroupPatch } from './types';

export const groupsApi = {
  getGroup: (groupId: string) =>
    orNothing(async () => mapGroup(await get(path`/groups/${groupId}`))),

  listGroups: async (communityId: string): Promise<Group[]> =>
    sortGroupsByActivity(mapRows(await get(path`/communities/${communityId}/groups`), mapGroup)),

  createGroup: (communityId: string, input: GroupInput) =>
    wrapped(async () =>
      requireRecord(
        mapGroup(
          await send('POST', path`/communities/${communityId}/groups`, {
            name: input.name,
            description: input.description,
          }),
        ),
      ),
    ),

  // The patch goes out as given, and the answer must hold the whole group again; without a
  // readable one the call reports failure.
  updateGroup: (groupId: string, patch: GroupPatch) =>
    wrapped(async () =>
      requireRecord(mapGroup(await send('PATCH', path`/groups/${groupId}`, patch))),
    ),

  joinGroup: (groupId: string) =>
    wrappedVoid(() => send('POST', path`/groups/${groupId}/join`, {})),

  leaveGroup: (groupId: string) => wrappedVoid(() => send('DELETE', path`/groups/${groupId}/join`)),

  deleteGroup: (groupId: string) => wrappedVoid(() => send('DELETE', path`/groups/${groupId}`)),

  markGroupRead: (groupId: string) =>
    wrappedVoid(() => send('POST', path`/groups/${groupId}/read`, {})),
};
