/*
 * Renders the profile screen on a test router with the auth, app and app-lock hooks mocked, then
 * checks what is shown and which context functions get called. `openProfile` builds the three
 * context values from a test's overrides, installs them in the mocks, renders, and returns them so
 * their jest functions can be inspected. Alerts go to a spy, and `pressAlertButton` plays the
 * user's answer by calling the handler the screen passed. Slow operations are held open with
 * `deferred`, so a test can look at the busy state before settling them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, Text, type AlertButton } from 'react-native';

import { useAppLock, type AppLockContextValue } from '@/shell/appLock/AppLockProvider';
import { useApp, type AppContextValue } from '@/state/AppProvider';
import { useAuth, type AuthResult } from '@/state/AuthProvider';
import type { User } from '@/state/user';

import { ProfileScreen } from './ProfileScreen';
import { authValue, currentPathname, deferred, renderAccountRoute } from './testSupport';

// Babel's Jest plugin lifts these calls above the imports, so the screen receives the mocks too.
// Each factory supplies only the hook; any other runtime export of these modules would be
// undefined here.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/state/AppProvider', () => ({ useApp: jest.fn() }));
jest.mock('@/shell/appLock/AppLockProvider', () => ({ useAppLock: jest.fn() }));

/**
 * Has no Telegram name, so tests start unconnected unless they add one.
 */
const ada: User = {
  id: 'u1',
  username: 'ada',
  name: 'Ada',
  isAppleReview: false,
  avatarColor: '#4F8CFF',
  avatarInitial: 'A',
  createdAt: '2026-01-01T00:00:00.000Z',
};

type Rights = 'none' | 'admin' | 'owner';

/**
 * Overrides laid over the defaults in `openProfile`. The merge is shallow: a nested object such as
 * `capability` replaces the default one whole.
 */
interface Setup {
  user?: Partial<User>;
  auth?: Parameters<typeof authValue>[0];
  app?: Partial<AppContextValue>;
  lock?: Partial<AppLockContextValue>;
  rights?: Rights;
}

/**
 * A bare target screen whose text, such as `screen:admin`, proves that navigation arrived.
 */
function dashboard(name: string) {
  return function Dashboard() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

function openProfile({
  user,
  auth: authExtra,
  app: appExtra,
  lock: lockExtra,
  rights,
}: Setup = {}) {
  // `auth` overrides are spread last, so a `user` given there would replace the merged one
  // entirely.
  const auth = authValue({
    user: { ...ada, ...user },
    isAuthenticated: true,
    ...authExtra,
  });
  // An owner also gets admin access, as the first flag shows. Saving and deleting succeed unless a
  // test overrides them.
  const app = {
    canAccessAdmin: rights === 'admin' || rights === 'owner',
    isAppOwner: rights === 'owner',
    updateProfile: jest.fn(async () => ({ success: true })),
    deleteAccount: jest.fn(async () => ({ success: true })),
    ...appExtra,
  } as unknown as AppContextValue;
  // By default the lock is off but could be turned on: biometrics are available and enrolled. The
  // functions here never change `enabled`, so the switch keeps its starting value whatever they
  // resolve to.
  const lock: AppLockContextValue = {
    enabled: false,
    locked: false,
    ready: true,
    capability: { available: true, enrolled: true, label: 'Face unlock' },
    enableAppLock: jest.fn(async () => ({ success: true })),
    disableAppLock: jest.fn(async () => ({ success: true })),
    unlock: jest.fn(async () => ({ success: true })),
    refreshCapability: jest.fn(async () => undefined),
    signOutInstead: jest.fn(async () => undefined),
    ...lockExtra,
  };
  // The mocks must be filled before rendering, because the screen calls the hooks while it
  // renders. The return values stay in place for later re-renders.
  jest.mocked(useAuth).mockReturnValue(auth);
  jest.mocked(useApp).mockReturnValue(app);
  jest.mocked(useAppLock).mockReturnValue(lock);
  renderAccountRoute(
    { '(tabs)/profile': ProfileScreen, admin: dashboard('admin'), owner: dashboard('owner') },
    '/profile',
  );
  return { auth, app, lock };
}

const alertSpy = () => jest.mocked(Alert.alert);
/** Presses a button of the last alert shown. */
const pressAlertButton = (text: string) =>
  act(async () => {
    // The buttons are the third argument of `Alert.alert`. An alert without any gives an empty
    // list, so the lookup ends in the readable error below.
    const buttons = (alertSpy().mock.lastCall?.[2] ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The last alert has no "${text}" button`);
    // The call is optional because a Cancel button has no handler. The surrounding async `act`
    // lets state updates that follow the handler's promises settle.
    button.onPress?.();
  });

const nameField = () => screen.getByLabelText('Name');
/**
 * Matches both labels, so the same helper finds the button before, during and after a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save profile|Saving…)$/ });
const title = () => screen.getByRole('header', { name: 'Profile' });

// Clearing the call records keeps `lastCall` and the call counts of one test out of the next. The
// alert spy then does nothing but record.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('profile form', () => {
  it('starts with the user’s name, colour, username and Telegram account', () => {
    // This name already begins with @, while the username does not; both must be shown with
    // exactly one.
    openProfile({ user: { telegramUsername: '@ada_tg' } });
    expect(nameField()).toHaveDisplayValue('Ada');
    expect(screen.getByRole('button', { name: 'Select avatar color #4F8CFF' })).toBeSelected();
    expect(screen.getByText('@ada')).toBeTruthy();
    expect(screen.getByText('@ada_tg')).toBeTruthy();
  });

  it('says "Not connected" without a Telegram account', () => {
    openProfile();
    expect(screen.getByText('Not connected')).toBeTruthy();
  });

  it('refuses a blank name and calls nothing', () => {
    const { app, auth } = openProfile();
    // Only spaces, so the name is empty once trimmed.
    fireEvent.changeText(nameField(), '   ');
    fireEvent.press(saveButton());
    expect(screen.getByText('Enter your name.')).toBeTruthy();
    expect(app.updateProfile).not.toHaveBeenCalled();
    expect(auth.completeProfile).not.toHaveBeenCalled();
  });

  it('saves the trimmed name with the chosen colour, from the button or the keyboard', async () => {
    // Left pending so that the "Saving…" state can be examined before the save ends.
    const saving = deferred<{ success: boolean }>();
    const { app } = openProfile({ app: { updateProfile: jest.fn(() => saving.promise) } });
    fireEvent.changeText(nameField(), '  Ada Byron ');
    fireEvent.press(screen.getByRole('button', { name: 'Select avatar color #E85D9E' }));
    // The draft still has its two leading spaces here, yet the initial has to be the first letter.
    expect(screen.getByTestId('avatar-preview')).toHaveTextContent('A');
    // The keyboard's "done" key starts the save, not a press of the button.
    fireEvent(nameField(), 'submitEditing');
    expect(app.updateProfile).toHaveBeenCalledWith({ name: 'Ada Byron', avatarColor: '#E85D9E' });
    expect(saveButton()).toHaveTextContent('Saving…');
    expect(saveButton()).toBeDisabled();
    // A second "done" while the first save runs sends nothing more.
    fireEvent(nameField(), 'submitEditing');
    expect(app.updateProfile).toHaveBeenCalledTimes(1);

    // Settled inside `act`, so the button's return to its idle state is rendered before the
    // checks.
    await act(async () => saving.resolve({ success: true }));
    expect(Alert.alert).toHaveBeenCalledWith('Saved', 'Your profile was updated.');
    expect(saveButton()).toHaveTextContent('Save profile');
    expect(saveButton()).toBeEnabled();
  });

  // A refusal with a text shows that text. Without one, or when the promise rejects, the screen
  // falls back to its own wording, so "boom" never reaches the user.
  it.each<[string, () => Promise<{ success: boolean; error?: string }>, string]>([
    [
      'the service’s refusal',
      async () => ({ success: false, error: 'Name too long.' }),
      'Name too long.',
    ],
    ['a failure without a text', async () => ({ success: false }), 'Unable to save profile.'],
    ['a raised failure', async () => Promise.reject(new Error('boom')), 'Unable to save profile.'],
  ])('shows %s on the error line', async (_case, updateProfile, message) => {
    openProfile({ app: { updateProfile: jest.fn(updateProfile) } });
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText(message)).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();
  });

  it('keeps the edits when the user record changes later', () => {
    openProfile();
    fireEvent.changeText(nameField(), 'Draft');
    // Changing the mock does not re-render anything by itself. The swatch press below does, and
    // only then does the screen read the new user, whose name must not overwrite the draft.
    jest.mocked(useAuth).mockReturnValue(authValue({ user: { ...ada, name: 'Other' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Select avatar color #00A896' }));
    expect(nameField()).toHaveDisplayValue('Draft');
  });
});

describe('hidden dashboards', () => {
  it('ignores any number of title taps from a person without rights, who has no admin target', () => {
    openProfile({ rights: 'none' });
    // Twelve taps pass both the 5th and the 10th, the two points where someone with rights would
    // get a dashboard.
    for (let tap = 0; tap < 12; tap += 1) fireEvent.press(title());
    expect(currentPathname()).toBe('/profile');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Admin panel' })).toBeNull();
  });

  it('opens the admin dashboard on the 5th and the 10th tap of an admin, and nothing between', async () => {
    openProfile({ rights: 'admin' });
    const openedAt: number[] = [];
    // Going back after each opening lets the tapping continue on the profile. A rule of "five or
    // more" would also open on the 6th tap and fail the exact list below.
    for (let tap = 1; tap <= 10; tap += 1) {
      fireEvent.press(title());
      // Lets a navigation started by the tap finish before the path is read.
      await act(async () => undefined);
      if (currentPathname() === '/admin') {
        openedAt.push(tap);
        await act(async () => router.back());
      }
    }
    expect(openedAt).toEqual([5, 10]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('offers the app owner both dashboards on every 5th tap', async () => {
    openProfile({ rights: 'owner' });
    const tap = (times: number) => {
      for (let count = 0; count < times; count += 1) fireEvent.press(title());
    };
    // Four taps must do nothing, and the fifth brings the choice; an owner is asked instead of
    // being sent straight to one dashboard.
    tap(4);
    expect(Alert.alert).not.toHaveBeenCalled();
    tap(1);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    const [heading, message, buttons] = alertSpy().mock.lastCall!;
    expect(heading).toBe('Hidden dashboards');
    expect(message).toBeUndefined();
    expect(buttons).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Admin', onPress: expect.any(Function) },
      { text: 'Owner', onPress: expect.any(Function) },
    ]);
    // Runs the handler the screen put in the alert, so the navigation behind the button is tested
    // as well as its label.
    await pressAlertButton('Admin');
    expect(await screen.findByText('screen:admin')).toBeTruthy();
    await act(async () => router.back());

    // After the return from the admin dashboard, another full five taps are needed for the second
    // alert.
    tap(5);
    expect(Alert.alert).toHaveBeenCalledTimes(2);
    await pressAlertButton('Owner');
    expect(await screen.findByText('screen:owner')).toBeTruthy();
  });

  it('gives those allowed a nearly invisible "Admin panel" target', async () => {
    openProfile({ rights: 'admin' });
    fireEvent.press(screen.getByRole('button', { name: 'Admin panel' }));
    expect(await screen.findByText('screen:admin')).toBeTruthy();
  });
});

describe('app lock switch', () => {
  // The accessible name contains the capability's label, so this helper only fits tests that keep
  // the default "Face unlock".
  const lockSwitch = () => screen.getByRole('switch', { name: 'Lock with Face unlock' });

  it('names the capability and shows the stored state', () => {
    openProfile({ lock: { enabled: true } });
    expect(screen.getByText('Require Face unlock when opening Zellora.')).toBeTruthy();
    expect(lockSwitch()).toHaveProp('value', true);
    expect(screen.queryByText('Biometrics are not available on this device.')).toBeNull();
  });

  it('leaves the switch off with no alert when the prompt is cancelled', async () => {
    const prompt = deferred<{ success: boolean }>();
    const { lock } = openProfile({ lock: { enableAppLock: jest.fn(() => prompt.promise) } });
    fireEvent(lockSwitch(), 'valueChange', true);
    expect(lock.enableAppLock).toHaveBeenCalledTimes(1);
    expect(lockSwitch()).toBeDisabled();
    // A failure without an error text is how a cancelled prompt looks to the screen, and it must
    // stay silent; with an error text, the next test expects an alert.
    await act(async () => prompt.resolve({ success: false }));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(lockSwitch()).toHaveProp('value', false);
    expect(lockSwitch()).toBeEnabled();
  });

  it.each<[boolean, string]>([
    [true, 'Unable to enable'],
    [false, 'Unable to disable'],
  ])('turning it to %s and failing shows "%s" with the error', async (on, heading) => {
    // The same function serves both directions, so a single call count covers whichever one the
    // switch uses.
    const failed = jest.fn(async () => ({ success: false, error: 'lockout' }));
    const { lock } = openProfile({
      lock: { enabled: !on, enableAppLock: failed, disableAppLock: failed },
    });
    await act(async () => fireEvent(lockSwitch(), 'valueChange', on));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(heading, 'lockout');
    // The context's value did not change, so the switch must fall back to it and not keep the
    // position that was asked for.
    expect(lockSwitch()).toHaveProp('value', lock.enabled);
  });

  it('says why it stays off where biometrics are not available', () => {
    openProfile({
      lock: { capability: { available: false, enrolled: false, label: 'Biometrics' } },
    });
    // Looked up directly because the label is "Biometrics" here, which changes the switch's
    // accessible name.
    expect(screen.getByRole('switch', { name: 'Lock with Biometrics' })).toHaveProp('value', false);
    expect(screen.getByText('Biometrics are not available on this device.')).toBeTruthy();
  });
});

describe('Telegram', () => {
  const telegramButton = (name: string) => screen.getByRole('button', { name });

  // The third column says whether the button can be pressed. In the last row `isLoading` alone
  // disables it, without any link having been started from this screen.
  it.each<[string, string, boolean, Setup]>([
    ['without a Telegram account', 'Connect Telegram', true, {}],
    [
      'with a Telegram account',
      'Link new Telegram',
      true,
      { user: { telegramUsername: 'ada_tg' } },
    ],
    ['while an account operation runs', 'Connecting…', false, { auth: { isLoading: true } }],
  ])('%s, the button reads %j', (_case, name, enabled, setup) => {
    openProfile(setup);
    if (enabled) expect(telegramButton(name)).toBeEnabled();
    else expect(telegramButton(name)).toBeDisabled();
  });

  it('reads "Connecting…" while linking, then confirms', async () => {
    const linking = deferred<AuthResult>();
    const { auth } = openProfile({
      user: { telegramUsername: 'ada_tg' },
      auth: { linkTelegram: jest.fn(() => linking.promise) },
    });
    // An already linked account can be linked again. The button is then blocked until the promise
    // settles, and its old label comes back afterwards.
    fireEvent.press(telegramButton('Link new Telegram'));
    expect(telegramButton('Connecting…')).toBeDisabled();
    expect(auth.linkTelegram).toHaveBeenCalledTimes(1);
    await act(async () => linking.resolve({ success: true }));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Telegram linked',
      'Your Telegram account is connected.',
    );
    expect(telegramButton('Link new Telegram')).toBeEnabled();
  });

  // Success is confirmed in an alert, but failure goes to the error line, with a fixed text when
  // the result has none.
  it.each<[string, AuthResult, string]>([
    ['its error', { success: false, error: 'Telegram said no.' }, 'Telegram said no.'],
    ['the fallback', { success: false }, 'Unable to link Telegram.'],
  ])('shows %s on the error line when linking fails', async (_case, result, message) => {
    openProfile({ auth: { linkTelegram: jest.fn(async () => result) } });
    await act(async () => fireEvent.press(telegramButton('Connect Telegram')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('signs out at once, without asking', () => {
    const { auth } = openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('opens the terms', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    // This route is not among those `openProfile` passes, so it has to come from
    // `renderAccountRoute`.
    expect(await screen.findByText('screen:terms')).toBeTruthy();
  });

  it('asks before deleting, and Cancel deletes nothing', async () => {
    const { auth } = openProfile();
    fireEvent.press(screen.getByRole('link', { name: 'Delete account' }));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Delete account?',
      'This permanently removes your Zellora account and memberships.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    // Cancel carries no handler, so pressing it runs nothing; deletion hangs solely on the
    // "Delete" button's `onPress`.
    await pressAlertButton('Cancel');
    expect(auth.deleteLocalAccount).not.toHaveBeenCalled();
  });

  it('shows why the deletion failed', async () => {
    openProfile({
      auth: { deleteLocalAccount: jest.fn(async () => ({ success: false, error: 'Try later.' })) },
    });
    fireEvent.press(screen.getByRole('link', { name: 'Delete account' }));
    await pressAlertButton('Delete');
    // Checks the last call because the confirmation question was itself an alert; the failure is
    // the second one, shown after the deletion has resolved.
    expect(Alert.alert).toHaveBeenLastCalledWith('Unable to delete account', 'Try later.');
  });
});
