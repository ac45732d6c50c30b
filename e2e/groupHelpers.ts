import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from '@playwright/test';

import { DEMO_PASSWORD } from '../service/seed/demoPassword';
import { ServiceClient } from '../service/testing/client';
import { expect } from './fixtures';

const SESSION_KEYS = {
  access: 'zellora.v3.access_token',
  refresh: 'zellora.v3.refresh_token',
  user: 'zellora.v3.user_id',
};

export interface Member {
  username: string;
  token: string;
  refreshToken: string;
  userId: string;
}

export interface FreshGroup {
  service: ServiceClient;
  groupId: string;
  name: string;
  path: string;
}

/** A new group in the main community that the given demo members have joined. */
export async function freshGroup(serviceURL: string, members: Member[]): Promise<FreshGroup> {
  const service = new ServiceClient(serviceURL);
  const owner = await service.signIn('appowner', DEMO_PASSWORD);
  // Tests beside each other make groups in the same millisecond: the name alone must tell them apart.
  const name = `Thread ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const created = await service.request('POST', '/communities/zellora/groups', {
    token: owner.token,
    body: { name, description: 'Browser test' },
  });
  const groupId: string = created.body.data.id;
  for (const member of members) {
    await service.request('POST', `/groups/${groupId}/join`, { token: member.token, body: {} });
  }
  return { service, groupId, name, path: `/group/${groupId}?communityId=zellora&name=Thread` };
}

export async function member(serviceURL: string, username: string): Promise<Member> {
  return { username, ...(await new ServiceClient(serviceURL).signIn(username, DEMO_PASSWORD)) };
}

/** Sends as `from` through the service, as another phone would. */
/** `prefix 001`, `prefix 002`, … : texts that sort and read as their order in the thread. */
export const label = (index: number, prefix: string) =>
  `${prefix} ${String(index).padStart(3, '0')}`;

/** The texts `prefix 001` up to `prefix {count}`. */
export const labels = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => label(i + 1, prefix));

/**
 * Posts each text as `from` through the service, as another phone would (with `extra` fields such
 * as a reply), and gives the new messages' ids in order.
 */
export async function sendAll(
  group: FreshGroup,
  from: Member,
  texts: string[],
  extra: Record<string, unknown> = {},
): Promise<string[]> {
  const ids: string[] = [];
  for (const body of texts) {
    const answer = await group.service.request('POST', `/groups/${group.groupId}/messages`, {
      token: from.token,
      body: { body, attachments: [], ...extra },
    });
    expect(answer.status).toBe(200);
    ids.push(answer.body.data.id);
  }
  return ids;
}

const opened: BrowserContext[] = [];
const logged = new WeakMap<Page, string[]>();

/** Console errors and uncaught errors of a page that `openAs` opened, from its first load on. */
export function errorsOf(page: Page): string[] {
  return logged.get(page) ?? [];
}

/**
 * Closes every page `openAs` made. Call it after each test: a page left open keeps its thread live
 * and drawing, and slows every later test in the same browser.
 */
export async function closeOpenedPages(): Promise<void> {
  await Promise.all(opened.splice(0).map((context) => context.close()));
}

/** A page of its own (its own storage) signed in as `who`, showing `path`. */
export async function openAs(
  browser: Browser,
  who: Member,
  path: string,
  options?: BrowserContextOptions,
): Promise<Page> {
  const context = await browser.newContext(options);
  opened.push(context);
  await context.addInitScript(
    ({ keys, session }) => {
      localStorage.setItem(keys.access, session.token);
      localStorage.setItem(keys.refresh, session.refreshToken);
      localStorage.setItem(keys.user, session.userId);
    },
    { keys: SESSION_KEYS, session: who },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  logged.set(page, errors);
  page.on('console', (entry) => {
    if (entry.type() === 'error') errors.push(entry.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  await page.goto(path);
  return page;
}

export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export async function sendFromComposer(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('Message').filter({ visible: true });
  // As a person does: wait for a menu that is closing to be gone (until then it holds the
  // keyboard's focus), tap the field, then type.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await input.click();
  await input.fill(text);
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  await expect(input).toHaveText('');
}

/** Holds the pointer near the left edge of `target` until its long-press menu has opened. */
export async function longPressOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A long press on the first row that shows `text` (replies quote it further down). */
export async function openRowMenu(page: Page, text: string): Promise<void> {
  await longPressOn(page, shown(page, text).first());
}

/** Mira and Sam in a fresh group, each on a page of their own with the thread open. */
export async function miraAndSamInFreshGroup(browser: Browser, serviceURL: string) {
  const mira = await member(serviceURL, 'mira');
  const sam = await member(serviceURL, 'sam');
  const group = await freshGroup(serviceURL, [mira, sam]);
  const a = await openAs(browser, mira, group.path);
  const b = await openAs(browser, sam, group.path);
  return { group, a, b };
}
