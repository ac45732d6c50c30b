/*
 * Exercises the row actions hook against mocked operations, checking which service call each
 * action makes, what it answers and whether the thread reloads. A case builds its input, renders
 * the hook, awaits an action, then inspects the mocks. The message fixture and the input share the
 * user id "me", which is what decides between adding and removing a reaction.
 */
import { renderHook } from '@testing-library/react-native';

import type { Message } from '@/core/records';

import { useMessageActions, type MessageActionsInput } from './useMessageActions';

/**
 * "me" already gave 👍 here, so toggling 👍 sends remove true and 🔥 sends remove false; "u7" is the
 * id a ban must receive.
 */
const message: Message = {
  id: 'm1',
  groupId: 'g1',
  user: { id: 'u7', name: 'Mallory' },
  content: 'hi',
  createdAt: '2026-01-01T00:00:00.000Z',
  reactions: [{ emoji: '👍', userIds: ['me'] }],
};

/**
 * Overrides are spread last, so they replace the succeeding defaults. Each call makes new mocks,
 * which keeps call counts from carrying over between cases.
 */
function input(overrides: Partial<MessageActionsInput['operations']> = {}): MessageActionsInput {
  return {
    communityId: 'c1',
    userId: 'me',
    reload: jest.fn(),
    operations: {
      reactToMessage: jest.fn(async () => ({ success: true })),
      editMessage: jest.fn(async () => ({ success: true })),
      deleteMessage: jest.fn(async () => ({ success: true })),
      banUser: jest.fn(async () => ({ success: true })),
      listReactions: jest.fn(async () => ({ success: true, data: [] })),
      ...overrides,
    },
  };
}

describe('useMessageActions', () => {
  it('turns an operation that throws into a failed result, and reloads nothing for it', async () => {
    const given = input({ editMessage: jest.fn(async () => Promise.reject(new Error('Offline'))) });
    const { result } = renderHook(() => useMessageActions(given));
    await expect(result.current.edit('m1', ' new ')).resolves.toEqual({
      success: false,
      error: 'Offline',
    });
    // The text goes out trimmed, even though this call then rejects.
    expect(given.operations.editMessage).toHaveBeenCalledWith('m1', 'new');
    expect(given.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['a reaction the person already gave is taken back', '👍', true],
    ['another emoji is added', '🔥', false],
  ])('%s', async (_case, emoji, remove) => {
    const given = input();
    const { result } = renderHook(() => useMessageActions(given));
    await result.current.toggleReaction(message, emoji);
    expect(given.operations.reactToMessage).toHaveBeenCalledWith('m1', emoji, { remove });
    expect(given.reload).toHaveBeenCalledTimes(1);
  });

  it('bans the author from the thread’s community without reloading the thread', async () => {
    const given = input();
    const { result } = renderHook(() => useMessageActions(given));
    await expect(result.current.banAuthor(message)).resolves.toEqual({ success: true });
    expect(given.operations.banUser).toHaveBeenCalledWith('c1', 'u7');
    expect(given.reload).not.toHaveBeenCalled();
  });

  it('keeps its identity while its inputs change, and uses the latest of them', async () => {
    const first = input();
    // A second input() gives separate mocks, so the assertions can tell which render's operations
    // were called.
    const later = { ...input(), communityId: 'c2' };
    const { result, rerender } = renderHook(
      (props: MessageActionsInput) => useMessageActions(props),
      {
        initialProps: first,
      },
    );
    const before = result.current;
    rerender(later);
    // Identity holds because the memo has no dependencies; the actions read the current input
    // through a ref refreshed after each render, hence "c2" below.
    expect(result.current).toBe(before);
    await result.current.banAuthor(message);
    expect(later.operations.banUser).toHaveBeenCalledWith('c2', 'u7');
    expect(first.operations.banUser).not.toHaveBeenCalled();
  });
});
