/** Shared pieces of the account screens' tests: a signed-in state to hand out and a route tree. */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import type { AuthContextValue, AuthResult } from '@/state/AuthProvider';

const succeed = async (): Promise<AuthResult> => ({ success: true });

/** A signed-out state whose operations all succeed, with the given members replaced. */
export function authValue(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: null,
    isLoading: false,
    isBooting: false,
    needsProfileSetup: false,
    isAuthenticated: false,
    isPlatformOwner: false,
    pendingTelegram: null,
    lastRecoveryCode: null,
    accessToken: null,
    signUp: jest.fn(succeed),
    signIn: jest.fn(succeed),
    signInWithTelegram: jest.fn(succeed),
    linkTelegram: jest.fn(succeed),
    redeemTelegramTicket: jest.fn(succeed),
    completeProfile: jest.fn(succeed),
    recoverAccount: jest.fn(succeed),
    signOut: jest.fn(async () => undefined),
    deleteLocalAccount: jest.fn(succeed),
    refreshMe: jest.fn(async () => undefined),
    ...overrides,
  };
}

function placeholder(name: string) {
  return function Placeholder() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/** The routes the account screens lead to, each drawn as "screen:{name}". */
const DESTINATIONS: Record<string, ComponentType> = {
  _layout: Stack,
  index: placeholder('index'),
  terms: placeholder('terms'),
  '(tabs)/profile': placeholder('profile-tab'),
  'auth/sign-in': placeholder('sign-in'),
  'auth/sign-up': placeholder('sign-up'),
  'auth/recovery': placeholder('recovery'),
  'auth/recovery-code': placeholder('recovery-code'),
  'auth/profile': placeholder('profile-setup'),
};

let rendered: ReturnType<typeof renderRouter> | null = null;

/** Opens `initialUrl` with `screens` in place of the placeholders. */
export function renderAccountRoute(screens: Record<string, ComponentType>, initialUrl: string) {
  rendered = renderRouter({ ...DESTINATIONS, ...screens }, { initialUrl });
  return rendered;
}

function lastRendered() {
  if (!rendered) throw new Error('Open a route with renderAccountRoute first.');
  return rendered;
}

/** Where the router of the last rendered route tree stands now. */
export const currentPathname = () => lastRendered().getPathname();
export const currentSearchParams = () => lastRendered().getSearchParams();

/** A promise the test settles by hand, for an operation still running. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
