/** The Profile tab over the real signed-in state, app state and app lock, with the service faked. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { api } from '@/core/api';
import { STORE_KEYS } from '@/core/session';
import { AppLockProvider } from '@/shell/appLock/AppLockProvider';
import { fakeBiometrics } from '@/shell/appLock/testSupport';
import { AppProvider } from '@/state/AppProvider';
import { AuthProvider, useAuth } from '@/state/AuthProvider';

import { ProfileScreen } from './ProfileScreen';

// Jest hoists these mocks above the imports, so the providers and the screen get the fakes too.
// `me`, `updateProfile` and `deleteAccount` have no answer here; `beforeEach` or the test gives
// one.
jest.mock('@/core/api', () => ({
  api: {
    me: jest.fn(),
    updateProfile: jest.fn(),
    deleteAccount: jest.fn(),
    signOut: jest.fn(async () => undefined),
    grantPendingZellora: jest.fn(async () => undefined),
    listHomeFeed: jest.fn(async () => []),
    listAvailableCommunities: jest.fn(async () => []),
    listMemberships: jest.fn(async () => []),
  },
}));
// Empty reads leave no cached profile, so the name on screen has to come from `api.me`.
jest.mock('@/live/localCache', () => ({
  localCache: {
    readHome: jest.fn(async () => null),
    writeHome: jest.fn(async () => undefined),
    readProfile: jest.fn(async () => null),
    writeProfile: jest.fn(async () => undefined),
  },
}));
jest.mock('@/live/realtime', () => ({
  subscribeUserRealtime: jest.fn(async () => null),
  removeRealtimeChannel: jest.fn(),
}));

/**
 * `__items` is the map behind the faked secure store. The real module's types lack it, hence the
 * cast through `unknown`.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const mockedApi = jest.mocked(api);

/**
 * Only the display name varies. `as never` lets this partial answer pass for the full type that
 * `me` resolves to.
 */
function meWith(displayName: string) {
  return {
    user: { id: 'u1' },
    profile: { id: 'u1', username: 'ada', display_name: displayName, avatar_color: '#4F8CFF' },
    isPlatformOwner: false,
    isAppleReview: false,
  } as never;
}

/**
 * Rendered beside the `Slot`, not inside the tab, so it can still report "nobody" after signing
 * out has removed the profile screen.
 */
function WhoIsSignedIn() {
  const { user } = useAuth();
  return <Text>{`signed in: ${user?.name ?? 'nobody'}`}</Text>;
}

/** As the route guard does, the tab exists only while somebody is signed in. */
function ProfileWhileSignedIn() {
  const { user } = useAuth();
  return user ? <ProfileScreen /> : null;
}

function Holders() {
  return (
    <AuthProvider>
      <AppLockProvider biometrics={fakeBiometrics()}>
        <AppProvider>
          <WhoIsSignedIn />
          <Slot />
        </AppProvider>
      </AppLockProvider>
    </AuthProvider>
  );
}

async function openProfile() {
  // The tokens must be stored before rendering, so that the providers find a session when they
  // mount.
  items.set(STORE_KEYS.accessToken, 'header.eyJleHAiOjQxMDI0NDQ4MDB9.sig');
  items.set(STORE_KEYS.refreshToken, 'refresh');
  renderRouter({ _layout: Holders, index: ProfileWhileSignedIn }, { initialUrl: '/' });
  expect(await screen.findByLabelText('Name')).toBeTruthy();
  // Forgets the calls made while opening but keeps the answer, so a test's count of `me` covers
  // only what its own action caused.
  mockedApi.me.mockClear();
}

/**
 * `Alert.alert` is a stub that shows nothing, so the answer is given by hand: the third argument
 * of its last call holds the buttons, and the one labelled "Delete" is pressed. Without such a
 * button nothing runs, and the check on `deleteAccount` fails.
 */
async function confirmDeletion() {
  fireEvent.press(screen.getByRole('link', { name: 'Delete account' }));
  const buttons = jest.mocked(Alert.alert).mock.lastCall?.[2] as AlertButton[];
  await act(async () => buttons.find((button) => button.text === 'Delete')?.onPress?.());
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the factories' defaults survive.
  // For the same reason `me` is set again below: an earlier test may have left it rejecting.
  jest.clearAllMocks();
  items.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockedApi.me.mockResolvedValue(meWith('Ada'));
});

describe('saving the profile', () => {
  it('writes once and reloads the account once', async () => {
    await openProfile();
    // `me` gives the new name only once the write has happened, so a reload sent before it would
    // still bring back "Ada".
    mockedApi.updateProfile.mockImplementation(async () => {
      mockedApi.me.mockResolvedValue(meWith('Ada Byron'));
      return { success: true };
    });
    // The spaces around the name are deliberate: the write below must carry it trimmed.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Ada Byron ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' })));

    expect(mockedApi.updateProfile).toHaveBeenCalledTimes(1);
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({
      displayName: 'Ada Byron',
      avatarColor: '#4F8CFF',
    });
    expect(mockedApi.me).toHaveBeenCalledTimes(1);
    expect(screen.getByText('signed in: Ada Byron')).toBeTruthy();
    expect(Alert.alert).toHaveBeenCalledWith('Saved', 'Your profile was updated.');
  });

  it('reports a saved change as saved although nothing more could be sent afterwards', async () => {
    await openProfile();
    // The service takes the change, then the connection goes.
    mockedApi.updateProfile
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValue({ success: false, error: 'Network request failed' });
    // The reload after the save fails as well, and a second write would get the error answer set
    // above. Neither may turn the finished save into a reported failure.
    mockedApi.me.mockRejectedValue(new TypeError('Network request failed'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ada Byron');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' })));

    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(screen.queryByText('Unable to save profile.')).toBeNull();
    expect(Alert.alert).toHaveBeenCalledWith('Saved', 'Your profile was updated.');
  });
});

describe('deleting the account', () => {
  it('sends one deletion and signs the person out', async () => {
    await openProfile();
    mockedApi.deleteAccount.mockImplementation(async () => {
      // As the catalogue does: the stored session goes with the account.
      items.delete(STORE_KEYS.accessToken);
      items.delete(STORE_KEYS.refreshToken);
      return { success: true };
    });
    // `me` would still answer with Ada, so "nobody" below comes from the sign-out and not from a
    // failed reload.
    await confirmDeletion();
    expect(mockedApi.deleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('signed in: nobody')).toBeTruthy();
    // The one alert is the confirmation question itself; a successful deletion adds no other.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('keeps the person signed in and says why when the service refuses', async () => {
    await openProfile();
    // This answer replaces the previous test's implementation and leaves the stored tokens alone.
    mockedApi.deleteAccount.mockResolvedValue({ success: false, error: 'Try again later.' });
    await confirmDeletion();
    expect(mockedApi.deleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('signed in: Ada')).toBeTruthy();
    // The confirmation was the first alert, so the refusal is looked for in the last one.
    expect(Alert.alert).toHaveBeenLastCalledWith('Unable to delete account', 'Try again later.');
  });
});
