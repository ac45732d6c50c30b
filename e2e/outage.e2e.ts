import type { Page } from '@playwright/test';

import { CANNOT_REACH_SERVICE } from '../src/core/errors';
import { expect, signIn, test as base } from './fixtures';
import {
  closeOpenedPages,
  errorsOf,
  freshGroup,
  member,
  openAs,
  sendAll,
  shown,
} from './groupHelpers';
import { startOwnService, type OwnService } from './harness/ownService';
import { button } from './homeHelpers';

/*
 * The service these tests run against is their own, so stopping it touches no other test: a
 * stopped service is the real network loss a browser test can make.
 */
const test = base.extend<{ baseURL: string; service: OwnService }, { own: OwnService }>({
  own: [
    // Playwright reads the fixture's dependencies from the destructuring pattern, empty here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const own = await startOwnService();
      await provide(own);
      await own.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ own }, provide) => provide(own.baseURL),
  serviceURL: async ({ own }, provide) => provide(own.serviceURL),
  // Running at the start of each test, whatever an earlier one left behind.
  service: async ({ own }, provide) => {
    await own.start();
    await provide(own);
  },
});

test.describe.configure({ timeout: 120_000 });
test.afterEach(closeOpenedPages);

/** What the browser itself logs for every refused request and socket; the app must log nothing. */
const appErrors = (errors: string[]) =>
  errors.filter(
    (error) => !/^Failed to load resource|^WebSocket connection to .* failed/.test(error),
  );

const notice = (page: Page) => shown(page, CANNOT_REACH_SERVICE);
const browserWords = (page: Page) => page.getByText(/Failed to fetch|Network request failed/);
const composer = (page: Page) => page.getByPlaceholder('Message').filter({ visible: true });

test('a stopped service is said in the app’s words, and the app catches up once it is back', async ({
  browser,
  service,
  serviceURL,
}) => {
  const mira = await member(serviceURL, 'mira');
  const sam = await member(serviceURL, 'sam');
  const group = await freshGroup(serviceURL, [mira, sam]);
  await sendAll(group, sam, ['before the outage']);
  const home = await openAs(browser, mira, '/', { baseURL: service.baseURL });
  const thread = await openAs(browser, mira, group.path, { baseURL: service.baseURL });
  await expect(button(home, `Open ${group.name}`)).toBeVisible({ timeout: 30_000 });
  await expect(shown(thread, 'before the outage')).toHaveCount(1, { timeout: 30_000 });

  await service.stop();
  for (const page of [home, thread]) await expect(notice(page)).toHaveCount(1);
  // A draft typed meanwhile, and everything shown before, stay as they were.
  await composer(thread).click();
  await thread.keyboard.type('typed while away');
  await expect(button(home, `Open ${group.name}`)).toBeVisible();
  await expect(shown(thread, 'before the outage')).toHaveCount(1);

  await service.start();
  await sendAll(group, sam, ['sent while Mira was away']);
  for (const page of [home, thread]) {
    await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(browserWords(page)).toHaveCount(0);
  }
  await expect(shown(thread, 'sent while Mira was away')).toHaveCount(1, { timeout: 30_000 });
  // Home's row shows the group's newest message once it has caught up.
  await expect(shown(home, 'sent while Mira was away')).toBeVisible({ timeout: 30_000 });
  // A late realtime delivery must not add it a second time.
  await thread.waitForTimeout(1500);
  await expect(shown(thread, 'sent while Mira was away')).toHaveCount(1);
  await expect(shown(thread, 'before the outage')).toHaveCount(1);
  await expect(composer(thread)).toHaveText('typed while away');
  for (const page of [home, thread]) expect(appErrors(errorsOf(page))).toEqual([]);
});

test('a reload while the service is down keeps the person signed in, on the cached Home', async ({
  page,
  service,
  consoleErrors,
}) => {
  await signIn(page, 'mira', 30_000);
  await expect(button(page, 'Open Critiques')).toBeVisible({ timeout: 30_000 });

  await service.stop();
  await page.reload();
  await expect(button(page, 'Open Critiques')).toBeVisible({ timeout: 30_000 });
  await expect(notice(page)).toHaveCount(1);
  await expect(browserWords(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');

  await service.start();
  await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(button(page, 'Open Critiques')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(appErrors(consoleErrors)).toEqual([]);
});
