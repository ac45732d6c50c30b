/*
 * Checks which message counts as first unread for various read times against three messages an
 * hour apart. The comparison is strict, so a message written exactly at the read time counts as
 * read.
 */
import type { Message } from '@/core/records';

import { firstUnreadMessageId } from './unread';

/**
 * The cast leaves out the other fields, since the lookup reads just the id and creation time.
 */
const at = (id: string, createdAt: string) => ({ id, createdAt }) as Message;
const thread = [
  at('m1', '2026-01-01T10:00:00Z'),
  at('m2', '2026-01-01T11:00:00Z'),
  at('m3', '2026-01-01T12:00:00Z'),
];

describe('firstUnreadMessageId', () => {
  it.each([
    ['read before everything', '2026-01-01T09:00:00Z', 'm1'],
    ['read exactly at m2: only later ones count', '2026-01-01T11:00:00Z', 'm3'],
    ['read after everything', '2026-01-02T00:00:00Z', undefined],
    ['never read', undefined, undefined],
    ['an unreadable time', 'yesterday-ish', undefined],
    ['a database timestamp form', '2026-01-01 10:30:00+00', 'm2'],
  ])('%s', (_case, readAt, expected) => {
    expect(firstUnreadMessageId(thread, readAt)).toBe(expected);
  });

  it('has none for an empty thread', () => {
    expect(firstUnreadMessageId([], '2026-01-01T00:00:00Z')).toBeUndefined();
  });
});
