import { GENERAL_GROUP_NAME, isGeneralGroupId } from '@/core/contract';

import type { Group } from './types';
import { asRow, readFilledText, readNumber, readText, type WireRow } from './wire';

/** Every community has one General group; the service marks it in any of these ways. */
export function isGeneralGroupRow(row: WireRow): boolean {
  const name = readText(row.name);
  const id = readText(row.id);
  return (
    row.is_general === true ||
    row.kind === 'general' ||
    name?.trim().toLowerCase() === GENERAL_GROUP_NAME.toLowerCase() ||
    (id !== undefined && isGeneralGroupId(id))
  );
}

function readJoined(value: unknown): boolean {
  return value === undefined || value === null ? true : Boolean(value);
}

/** A group row; a row without an id is unusable. */
export function mapGroup(value: unknown): Group | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  if (!row || id === undefined) return undefined;
  return {
    id,
    communityId: readText(row.community_id) ?? '',
    name: readText(row.name) ?? '',
    description: readText(row.description) ?? '',
    lastMessage: readFilledText(row.last_message_preview) ?? '',
    lastMessageAt:
      readFilledText(row.last_message_at) ??
      readFilledText(row.created_at) ??
      new Date().toISOString(),
    notifications: readNumber(row.unread_count) ?? readNumber(row.notifications) ?? 0,
    joined: readJoined(row.joined),
    locked: Boolean(row.locked),
    isGeneral: isGeneralGroupRow(row),
  };
}

function compareGroups(a: Group, b: Group): number {
  if (a.isGeneral !== b.isGeneral) return a.isGeneral ? -1 : 1;
  const aTime = Date.parse(a.lastMessageAt);
  const bTime = Date.parse(b.lastMessageAt);
  if (!Number.isNaN(aTime) && !Number.isNaN(bTime) && aTime !== bTime) return bTime - aTime;
  return a.name.localeCompare(b.name);
}

/** General first, then the most recent activity; ties and unreadable times by name. */
export function sortGroupsByActivity(groups: readonly Group[]): Group[] {
  return [...groups].sort(compareGroups);
}
