/*
 * Builds the records, the fake app state and the phone frame that Home's tests work with. The
 * record builders fill in plausible defaults and let a test override the members it cares about.
 * For component tests, `fakeApp` makes one object holding state and actions, and `provideFakeApp`
 * makes the mocked hooks return it. That second step needs '@/state/AppProvider' to be mocked
 * first, since it calls `mockReturnValue` on the imported hooks.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Community, Group, HomeEntry, SearchResult } from '@/core/records';
import { createManageGroupsPrompt } from '@/state/app/manageGroupsPrompt';
import {
  useApp,
  useAppActions,
  useAppPermissions,
  useHomeData,
  type AppContextValue,
} from '@/state/AppProvider';

/**
 * The label is derived from the cents with two decimals, so the default 1000 reads "$10.00" and
 * the two cannot disagree.
 */
export function community(id: string, name: string, priceCents = 1000): Community {
  return {
    id,
    name,
    description: `${name} members chat.`,
    priceLabel: `$${(priceCents / 100).toFixed(2)}`,
    priceCents,
    billingType: 'one_time',
    memberCount: 12,
  };
}

/**
 * `extra` is spread last and wins over the defaults: `{ isGeneral: true }` turns an ordinary group
 * into the general one and leaves the rest alone.
 */
export function group(id: string, name: string, extra: Partial<Group> = {}): Group {
  return {
    id,
    communityId: extra.communityId ?? 'club',
    name,
    description: '',
    lastMessage: `Last in ${name}`,
    lastMessageAt: '',
    notifications: 0,
    joined: true,
    locked: false,
    isGeneral: false,
    ...extra,
  };
}

export function entry(of: Community, groups: Group[], extra: Partial<HomeEntry> = {}): HomeEntry {
  return {
    community: of,
    status: 'active',
    role: 'member',
    muted: false,
    locked: false,
    groups,
    ...extra,
  };
}

export const noResult: SearchResult = { communities: [], groups: [], messages: [] };

/**
 * Succeeds without `data`, so a test that reads the returned record has to override the action.
 */
const ok = async () => ({ success: true });

/** The parts of the app state that Home uses, as jest functions, with a prompt mailbox of its own. */
export function fakeApp(overrides: Partial<AppContextValue> = {}) {
  const prompt = createManageGroupsPrompt();
  return {
    homeFeed: [],
    available: [],
    memberships: [],
    isHomeLoading: false,
    isAppOwner: false,
    canAccessAdmin: false,
    refresh: jest.fn(async () => undefined),
    search: jest.fn(async () => noResult),
    muteCommunity: jest.fn(ok),
    leaveCommunity: jest.fn(ok),
    joinGroup: jest.fn(ok),
    leaveGroup: jest.fn(ok),
    listGroups: jest.fn(async () => [] as Group[]),
    ...prompt,
    ...overrides,
  } as unknown as AppContextValue & Record<string, jest.Mock>;
}

/**
 * Stands in for every app state hook, in a test that mocks '@/state/AppProvider' with
 * `appProviderMock` (./appProviderMock): each part reads the given fake.
 */
export function provideFakeApp(app: unknown): void {
  // The hooks share one object, so a jest function that a component calls through any of them is
  // the one the test inspects.
  for (const hook of [useApp, useAppActions, useHomeData, useAppPermissions]) {
    jest.mocked(hook).mockReturnValue(app as never);
  }
}

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function Phone({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phoneMetrics}>{children}</SafeAreaProvider>;
}
