/*
 * Tests how shared content reaches the share screen, first through the real navigator, gate and
 * link rewriter, then through the pure step function alone. Links, the intake and the account are
 * replaced by in-memory versions that a test can drive while the tree is mounted. Timers are fake,
 * so a test must call `settle` for time to pass. The intake, the flags and the account are module
 * state shared by all tests and are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { NotFoundScreen } from './NotFoundScreen';
import Index from '@/routes/index';
import type { MemoryShareIntake } from '@/share/memoryShareIntake';
import { shareIntake } from '@/share/shareIntake';

import { RootNavigator } from './RootNavigator';
import { nextShareGateStep, type ShareGateView } from './shareGate';
import { getShareIntentGeneration, setShareScreenOpen } from './shareFlags';
import { redirectSystemPath } from './systemPath';

type MockLinkListener = (event: { url: string }) => void;
// Loaded before the router's test helpers, so this one, which delivers links, is the one in use.
jest.mock('expo-linking', () => {
  // Holds every subscriber, so one emitted link reaches all code listening at that moment, as a
  // system event would.
  const listeners = new Set<MockLinkListener>();
  return {
    ...jest.requireActual('expo-linking'),
    createURL: (path: string) => `zellora://${path}`,
    addEventListener: (_type: string, listener: MockLinkListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // An extra export that the real package lacks; it lets a test deliver a link while the app is
    // running.
    __emit: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
});

// The launch host matches the address used in the share links below, which is how such a link is
// told apart from an ordinary one.
jest.mock('@/share/shareIntake', () => ({
  shareIntake: jest
    .requireActual('@/share/memoryShareIntake')
    .createMemoryShareIntake({ launchHost: 'dataUrl=zelloraShareKey' }),
}));

type Account = 'signed out' | 'signed in';
/**
 * The name must start with "mock": Jest hoists the mock factories above this line and refuses
 * references to other outer variables.
 */
const mockAccount = {
  state: 'signed out' as Account,
  listeners: new Set<() => void>(),
  set(state: Account) {
    this.state = state;
    // Notifying the listeners is what redraws a mounted tree; assigning `state` alone changes
    // nothing on screen.
    this.listeners.forEach((listener) => listener());
  },
};
jest.mock('@/state/AuthProvider', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  // Touches `mockAccount` only when called. The factory itself runs during the imports, before
  // that constant has a value.
  const subscribe = (listener: () => void) => {
    mockAccount.listeners.add(listener);
    return () => mockAccount.listeners.delete(listener);
  };
  return {
    useAuth: () => {
      const state = useSyncExternalStore(subscribe, () => mockAccount.state);
      const signedIn = state === 'signed in';
      return {
        isBooting: false,
        isAuthenticated: signedIn,
        needsProfileSetup: false,
        user: signedIn ? { id: 'u1' } : null,
      };
    },
  };
});

/**
 * The same object the app code imports, so content received here is what the gate sees.
 */
const intake = shareIntake as MemoryShareIntake;

/**
 * Counts mounts rather than looking for text, since a second share screen stacked on the first
 * could otherwise go unnoticed.
 */
let shareScreenMounts = 0;
function ShareStub() {
  useEffect(() => {
    shareScreenMounts += 1;
    // Raises the open flag for exactly as long as the stub is mounted, so the gate can tell that a
    // share screen exists even under another route.
    setShareScreenOpen(true);
    return () => setShareScreenOpen(false);
  }, []);
  const close = () => {
    // Clears before going back, so nothing is still held when the screen beneath comes to the
    // front.
    intake.clear();
    router.back();
  };
  return (
    <Pressable accessibilityRole="button" onPress={close}>
      <Text>screen:share</Text>
    </Pressable>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen:${name}`}</Text>;
  };

/**
 * Gives the tests a way to push the terms on top of an auth screen, as a person signing up would.
 */
function SignUpStub() {
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/terms')}>
      <Text>screen:sign-up</Text>
    </Pressable>
  );
}

const routes = {
  // The app's own rewriter, so links reach the router as they do in the app.
  '+native-intent': { redirectSystemPath },
  _layout: RootNavigator,
  index: Index,
  terms: stub('terms'),
  '(tabs)/_layout': Slot,
  '(tabs)/index': stub('home'),
  'group/[id]': stub('group'),
  share: ShareStub,
  'payment-return': stub('payment-return'),
  admin: stub('admin'),
  owner: stub('owner'),
  'auth/_layout': Slot,
  'auth/sign-in': stub('sign-in'),
  'auth/sign-up': SignUpStub,
  '+not-found': NotFoundScreen,
};

const photo = {
  shareType: 'image' as const,
  contentUri: 'file:///p.jpg',
  contentMimeType: 'image/jpeg',
};

/**
 * The double cast is needed because the package's types do not know the mock's extra export.
 */
const emitLink = (Linking as unknown as { __emit: (url: string) => void }).__emit;
beforeEach(() => {
  // Installed before anything renders, so timers started by effects are fake too.
  jest.useFakeTimers();
  shareScreenMounts = 0;
  setShareScreenOpen(false);
  intake.clear();
  // Set directly, without notifying, because the next render reads it afresh.
  mockAccount.state = 'signed out';
});
afterEach(() => jest.useRealTimers());

/**
 * The async `act` also flushes promises and the state updates they cause. With the default of 0 it
 * runs only what is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the share gate', () => {
  it('keeps a share made while signed out for after sign-in, then opens the share screen once', async () => {
    intake.receive([photo]);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
    // Gives the gate a full second in which it could wrongly open the share screen.
    await settle(1000);
    expect(screen.queryByText('screen:share')).toBeNull();

    await act(async () => mockAccount.set('signed in'));
    expect(await screen.findByText('screen:share')).toBeTruthy();
    await settle(5000);
    // Another five seconds have passed by now, so a delayed second presentation would have raised
    // the count to 2.
    expect(shareScreenMounts).toBe(1);
  });

  it('opens no second share screen for a share that arrives while one is open', async () => {
    mockAccount.state = 'signed in';
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('screen:home')).toBeTruthy();
    await act(async () => intake.receive([photo]));
    expect(await screen.findByText('screen:share')).toBeTruthy();
    await act(async () => {
      // Sends both signals of a new share, the link and the content, since either might trigger a
      // second screen.
      emitLink('zellora://dataUrl=zelloraShareKey?nonce=2#media');
      intake.receive([photo, { ...photo, contentUri: 'file:///q.jpg' }]);
    });
    await settle(5000);
    expect(shareScreenMounts).toBe(1);
  });

  it('opens the share screen again for a share handed over without any address', async () => {
    mockAccount.state = 'signed in';
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('screen:home')).toBeTruthy();
    await act(async () => intake.receive([photo]));
    // Pressing the stub clears the intake and goes back, which ends the first share before the
    // second begins.
    fireEvent.press(await screen.findByText('screen:share'));
    await settle(1000);
    expect(screen.queryByText('screen:share')).toBeNull();
    // Android hands a second share over as the intent the app is resumed with: no link comes.
    await act(async () => intake.receive([photo]));
    await settle(1000);
    expect(screen.getByText('screen:share')).toBeTruthy();
    // One mount for each share: the identical photo must count as new once the first was cleared.
    expect(shareScreenMounts).toBe(2);
  });

  it('leaves a signed-out person on the terms when an ordinary link arrives', async () => {
    renderRouter(routes, { initialUrl: '/auth/sign-up' });
    fireEvent.press(await screen.findByText('screen:sign-up'));
    await settle(1000);
    expect(screen.getByText('screen:terms')).toBeTruthy();
    // The generation is not reset between tests, so it is compared with a value read beforehand
    // rather than with a fixed number.
    const before = getShareIntentGeneration();
    await act(async () => emitLink('zellora://pay/success?communityId=design-lab'));
    await settle(1000);
    expect(screen.getByText('screen:terms')).toBeTruthy();
    expect(getShareIntentGeneration()).toBe(before);
  });

  it('lets a signed-out person read the terms while a share waits, and keeps the share', async () => {
    renderRouter(routes, { initialUrl: '/auth/sign-up' });
    fireEvent.press(await screen.findByText('screen:sign-up'));
    await settle(1000);
    expect(screen.getByText('screen:terms')).toBeTruthy();
    const before = getShareIntentGeneration();
    // Only the link arrives, with no content, so the raised generation alone records that a share
    // is owed.
    await act(async () => emitLink('zellora://dataUrl=zelloraShareKey?nonce=3#text'));
    await settle(1000);
    expect(screen.getByText('screen:terms')).toBeTruthy();
    expect(getShareIntentGeneration()).toBeGreaterThan(before);
  });

  // Without a share, a signed-out person would see the not-found screen at this path; the waiting
  // content is what moves them to sign-in.
  it('sends a signed-out person elsewhere to sign in while a share waits', async () => {
    intake.receive([photo]);
    renderRouter(routes, { initialUrl: '/no/such/place' });
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
  });
});

describe('nextShareGateStep', () => {
  // The base view is one that presents: signed in, on Home, content held, and generation 3 newer
  // than the last presented 1. A row therefore lists only what differs, and an explicit
  // `undefined` still overrides the base.
  const view = (change: Partial<ShareGateView>): ShareGateView => ({
    isBooting: false,
    isAuthenticated: true,
    firstSegment: '(tabs)',
    shareScreenOpen: false,
    hasPayloads: true,
    pendingFlag: true,
    generation: 3,
    lastPresentedGeneration: 1,
    locked: false,
    ...change,
  });

  // Setting `lastPresentedGeneration` to 3 equals the current generation, so nothing is presented
  // again. Signed out, only a first segment of "auth" or "terms" avoids the redirect. With the
  // share screen open, the step reports generation 3 as shown, even when the terms lie on top.
  it.each<[string, Partial<ShareGateView>, object]>([
    ['booting', { isBooting: true }, { kind: 'nothing' }],
    ['nothing shared or owed', { hasPayloads: false, pendingFlag: false }, { kind: 'nothing' }],
    ['signed out on Home', { isAuthenticated: false }, { kind: 'await-sign-in', redirect: true }],
    [
      'signed out on the way in',
      { isAuthenticated: false, firstSegment: 'auth' },
      { kind: 'await-sign-in', redirect: false },
    ],
    [
      'signed out on the terms',
      { isAuthenticated: false, firstSegment: 'terms' },
      { kind: 'await-sign-in', redirect: false },
    ],
    ['on the share screen', { firstSegment: 'share' }, { kind: 'shown', generation: 3 }],
    [
      'with the share screen open beneath',
      { firstSegment: 'terms', shareScreenOpen: true },
      { kind: 'shown', generation: 3 },
    ],
    [
      'on the share screen before content came',
      { firstSegment: 'share', hasPayloads: false },
      { kind: 'nothing' },
    ],
    ['on the index route', { firstSegment: undefined }, { kind: 'await-screen' }],
    ['on the payment return', { firstSegment: 'payment-return' }, { kind: 'await-screen' }],
    ['owed but not yet handed over', { hasPayloads: false }, { kind: 'nothing' }],
    ['just presented', { locked: true }, { kind: 'nothing' }],
    ['already presented', { lastPresentedGeneration: 3 }, { kind: 'nothing' }],
    ['on a group', { firstSegment: 'group' }, { kind: 'present' }],
    ['on Home', {}, { kind: 'present' }],
  ])('%s', (_, change, expected) => {
    expect(nextShareGateStep(view(change))).toEqual(expected);
  });
});
