/*
 * Drives the groups panel through its labels and buttons, with the app state replaced by a fake
 * that keeps groups in memory. The fake changes the store that the panel lists from, so a test can
 * press a button and then look for the reloaded result on screen. Before each test a fresh store,
 * fake and alert watcher are put in the shared variables, which lets a test override a single
 * answer without touching the next one. The cases cover ordinary use, refused input, failed calls
 * and answers that arrive after the community has changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiResult, Group } from '@/core/records';
import { group } from '@/home/testing/homeFixtures';
import { useApp } from '@/state/AppProvider';
import { watchAlerts } from '@/testing/alerts';

import { CommunityGroupsPanel, type CommunityGroupsPanelProps } from './CommunityGroupsPanel';

// Jest lifts this call above the imports, so the panel receives the mocked useApp too.
jest.mock('@/state/AppProvider', () => ({ useApp: jest.fn() }));

/**
 * Groups by community id, in the order they are listed.
 */
type Store = Record<string, Group[]>;

/** The app state's group operations over a little in-memory service. */
function fakeGroups(store: Store) {
  // With no argument, data stays undefined, which is the answer a deletion gives.
  const ok = <T,>(data?: T): ApiResult<T> => ({ success: true, data });
  const find = (id: string) =>
    Object.values(store)
      .flat()
      .find((g) => g.id === id)!;
  // Each operation is a jest.fn, so a test can read its calls or queue one different answer, after
  // which the in-memory behaviour returns.
  return {
    listGroups: jest.fn(async (communityId: string) => [...(store[communityId] ?? [])]),
    createGroup: jest.fn(
      async (communityId: string, input: { name: string; description: string }) => {
        // The id is built from both names: "Launches" added to club becomes "club-launches".
        const created = group(`${communityId}-${input.name.toLowerCase()}`, input.name, {
          communityId,
          description: input.description,
        });
        // A new array is stored rather than pushing to the old one, and a community without an
        // entry starts from an empty list.
        store[communityId] = [...(store[communityId] ?? []), created];
        return ok(created);
      },
    ),
    renameGroup: jest.fn(async (groupId: string, name: string) => {
      // Changes the stored object itself, so the next listGroups returns the new name without the
      // array being rebuilt.
      Object.assign(find(groupId), { name });
      return ok(find(groupId));
    }),
    setGroupLocked: jest.fn(async (groupId: string, locked: boolean) => {
      Object.assign(find(groupId), { locked });
      return ok(find(groupId));
    }),
    deleteGroup: jest.fn(async (groupId: string) => {
      // The id is looked for in every community, since the call names only the group.
      for (const key of Object.keys(store)) store[key] = store[key].filter((g) => g.id !== groupId);
      return ok();
    }),
  };
}

let store: Store;
let app: ReturnType<typeof fakeGroups>;
let alerts: ReturnType<typeof watchAlerts>;

beforeEach(() => {
  // One group for each status the panel can show: General is pinned, Chat is ordinary and News is
  // locked. The cafe has a General of its own, so that two communities share a group name.
  store = {
    club: [
      group('club-general', 'General', { communityId: 'club', isGeneral: true }),
      group('club-chat', 'Chat', { communityId: 'club', description: 'Anything goes' }),
      group('club-news', 'News', { communityId: 'club', locked: true }),
    ],
    cafe: [group('cafe-general', 'General', { communityId: 'cafe', isGeneral: true })],
  };
  app = fakeGroups(store);
  // The cast is needed because the fake holds just the group operations, not the whole app state.
  jest.mocked(useApp).mockReturnValue(app as never);
  alerts = watchAlerts();
});

/**
 * Props given here win over the defaults, even when the value is undefined; the "no community"
 * case depends on that.
 */
async function showPanel(props: Partial<CommunityGroupsPanelProps> = {}) {
  const view = render(<CommunityGroupsPanel communityId="club" removalText="final" {...props} />);
  // Lets the promise from listGroups settle, so the first list is on screen before the test goes
  // on.
  await act(async () => undefined);
  return view;
}

const press = async (name: string) => {
  // The async act waits for the handler's promises, including the reload after a change. Without
  // it the checks would run against the old list.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('CommunityGroupsPanel', () => {
  it('lists the groups with their status; General is pinned and has no Remove', async () => {
    await showPanel();
    expect(app.listGroups).toHaveBeenCalledWith('club');
    expect(screen.getByText('Pinned · required')).toBeTruthy();
    expect(screen.getByText('Anything goes')).toBeTruthy();
    // An unlocked group that is not General shows its id as its status.
    expect(screen.getByText('club-chat')).toBeTruthy();
    expect(screen.getByText('Messaging locked')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlock News' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lock General' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rename General' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove General' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Chat' })).toBeTruthy();
  });

  it('adds a group with trimmed texts, clears the form and shows it', async () => {
    await showPanel();
    fireEvent.changeText(screen.getByLabelText('New group name'), '  Launches ');
    fireEvent.changeText(screen.getByLabelText('Group description (optional)'), ' Ship it ');
    await press('Add group');
    expect(app.createGroup).toHaveBeenCalledWith('club', {
      name: 'Launches',
      description: 'Ship it',
    });
    expect(screen.getByText('Launches')).toBeTruthy();
    expect(screen.getByLabelText('New group name').props.value).toBe('');
    expect(screen.getByLabelText('Group description (optional)').props.value).toBe('');
    // Success is silent: the new row and the emptied form are the only signs of it.
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['only spaces in the name', 'club', '   '],
    ['no community', undefined, 'Launches'],
  ])('with %s asks for a name and sends nothing', async (_, communityId, name) => {
    await showPanel({ communityId });
    fireEvent.changeText(screen.getByLabelText('New group name'), name);
    await press('Add group');
    // Both cases end in the same alert, though in the second the name is fine and the community is
    // what is lacking.
    expect(alerts.last()).toMatchObject({ title: 'Enter a group name' });
    expect(app.createGroup).not.toHaveBeenCalled();
  });

  it('keeps the typed group when adding fails, and says why', async () => {
    // Only the next call fails; the cast lets the short answer stand in for the full result type.
    app.createGroup.mockResolvedValueOnce({ success: false, error: 'Name taken.' } as never);
    await showPanel();
    fireEvent.changeText(screen.getByLabelText('New group name'), 'Chat');
    await press('Add group');
    expect(alerts.last()).toMatchObject({ title: 'Unable to add group', message: 'Name taken.' });
    expect(screen.getByLabelText('New group name').props.value).toBe('Chat');
  });

  it('locks and unlocks, and names a failure by what it tried', async () => {
    await showPanel();
    await press('Lock Chat');
    expect(app.setGroupLocked).toHaveBeenLastCalledWith('club-chat', true);
    expect(screen.getByRole('button', { name: 'Unlock Chat' })).toBeTruthy();

    // News starts locked, so the attempt is an unlock. The answer carries no error text, which
    // brings up the general "Try again." message.
    app.setGroupLocked.mockResolvedValueOnce({ success: false } as never);
    await press('Unlock News');
    expect(alerts.last()).toMatchObject({ title: 'Unable to unlock', message: 'Try again.' });
    app.setGroupLocked.mockResolvedValueOnce({ success: false, error: 'Nope.' } as never);
    await press('Lock General');
    expect(alerts.last()).toMatchObject({ title: 'Unable to lock', message: 'Nope.' });
    // A locked General would read "Messaging locked", so this text shows that the failed lock
    // changed nothing.
    expect(screen.getByText('Pinned · required')).toBeTruthy();
  });

  it('renames in place: one row at a time, a blank name refused, a failure kept open', async () => {
    await showPanel();
    await press('Rename Chat');
    expect(screen.getByLabelText('New name for Chat').props.value).toBe('Chat');
    await press('Rename General');
    // Starting the second rename closed the first, because the panel holds one rename at a time.
    expect(screen.queryByLabelText('New name for Chat')).toBeNull();
    const field = screen.getByLabelText('New name for General');
    expect(field.props.autoFocus).toBe(true);

    fireEvent.changeText(field, '   ');
    await press('Save');
    expect(alerts.last()).toMatchObject({ title: 'Name required' });
    expect(app.renameGroup).not.toHaveBeenCalled();

    app.renameGroup.mockResolvedValueOnce({ success: false, error: 'Too long.' } as never);
    fireEvent.changeText(screen.getByLabelText('New name for General'), ' Lobby ');
    await press('Save');
    expect(alerts.last()).toMatchObject({ title: 'Unable to rename', message: 'Too long.' });
    // The field keeps the spaces as typed; trimming is applied to the name that is sent, not to
    // the text on screen.
    expect(screen.getByLabelText('New name for General').props.value).toBe(' Lobby ');

    // The queued failure is used up, so the same text now reaches the fake and is saved as
    // "Lobby".
    await press('Save');
    expect(app.renameGroup).toHaveBeenLastCalledWith('club-general', 'Lobby');
    expect(screen.queryByLabelText('New name for General')).toBeNull();
    expect(screen.getByText('Lobby')).toBeTruthy();

    await press('Rename Chat');
    await press('Cancel');
    expect(screen.queryByLabelText('New name for Chat')).toBeNull();
    // The two calls are the failed save and the good one; the blank name and the cancelled rename
    // sent nothing.
    expect(app.renameGroup).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['final', 'Delete “Chat” and its messages? This cannot be undone.'],
    ['plain', 'Delete “Chat” and its messages?'],
  ] as const)('asks before removing (%s text), then removes', async (removalText, message) => {
    await showPanel({ removalText });
    await press('Remove Chat');
    expect(alerts.last()).toEqual({
      title: 'Remove group?',
      message,
      buttons: ['Cancel', 'Delete'],
    });
    // Opening the question must not delete anything; the call comes only after Delete is pressed.
    expect(app.deleteGroup).not.toHaveBeenCalled();
    await alerts.press('Delete');
    expect(app.deleteGroup).toHaveBeenCalledWith('club-chat');
    expect(screen.queryByText('Chat')).toBeNull();
  });

  it('says when a removal fails and keeps the group', async () => {
    app.deleteGroup.mockResolvedValueOnce({ success: false } as never);
    await showPanel();
    await press('Remove Chat');
    await alerts.press('Delete');
    expect(alerts.last()).toMatchObject({ title: 'Unable to delete', message: 'Try again.' });
    expect(screen.getByText('Chat')).toBeTruthy();
  });

  it('drops a slow answer for the community the person has left, and the rename with it', async () => {
    // A promise runs its executor at once, so releaseClub is set before the test uses it, which
    // the "!" tells the compiler.
    let releaseClub!: () => void;
    const slow = new Promise<void>((resolve) => (releaseClub = resolve));
    // Only the first request, the one for club, waits. The later ones for cafe and club get the
    // fake's usual quick answer.
    app.listGroups.mockImplementationOnce(async (communityId: string) => {
      await slow;
      return [...store[communityId]];
    });
    const view = await showPanel();
    view.rerender(<CommunityGroupsPanel communityId="cafe" removalText="final" />);
    await act(async () => undefined);
    expect(screen.getByText('Pinned · required')).toBeTruthy();
    // Club's answer arrives now, when cafe is already on screen, and must be ignored.
    await act(async () => releaseClub());
    expect(screen.queryByText('Chat')).toBeNull();
    // Both communities have a General, so exactly one match shows that the lists were neither
    // mixed nor joined.
    expect(screen.getAllByText('General')).toHaveLength(1);

    await press('Rename General');
    view.rerender(<CommunityGroupsPanel communityId="club" removalText="final" />);
    await act(async () => undefined);
    expect(screen.queryByLabelText('New name for General')).toBeNull();
    expect(screen.getByText('Chat')).toBeTruthy();
  });

  it('shows an empty list when the groups cannot be loaded', async () => {
    // Here the call itself rejects, unlike the other failures, which resolve with success set to
    // false.
    app.listGroups.mockRejectedValueOnce(new Error('offline'));
    await showPanel();
    expect(screen.getByText('No groups in this community.')).toBeTruthy();
  });
});
