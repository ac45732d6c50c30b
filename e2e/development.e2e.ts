import type { ConsoleMessage, Page } from '@playwright/test';

import { DEFAULT_METRO_PORT, DEFAULT_SERVICE_PORT } from '../scripts/start';
import { expect, signIn, test } from './fixtures';
import {
  closeOpenedPages,
  errorsOf,
  freshGroup,
  labels,
  member,
  openAs,
  sendAll,
  shown,
} from './groupHelpers';
import { PHONE_VIEWPORT } from './harness/settings';

/*
 * Against `npm start` itself: the runner started it with the default ports taken and noted which
 * tracked files it changed. The development build reports React's warnings, which the export hides.
 */

test.describe.configure({ timeout: 90_000 });

function devServer() {
  const baseURL = process.env.E2E_DEV_BASE_URL;
  const serviceURL = process.env.E2E_DEV_SERVICE_URL;
  if (!baseURL || !serviceURL) throw new Error('Run the browser tests with "npm run e2e".');
  return { baseURL, serviceURL };
}

/** Every error and warning the page logs, and every uncaught error. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      seen.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return seen;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test.describe('npm start', () => {
  test('leaves every tracked file as it was', () => {
    const changes = JSON.parse(process.env.E2E_DEV_TRACKED_CHANGES ?? 'null') as string[] | null;
    test.skip(changes === null, 'not a git work tree');
    expect(changes).toEqual([]);
  });

  test('announces and serves the web app only once the service answers', () => {
    devServer();
    expect(process.env.E2E_DEV_SERVICE_ANSWERED_FIRST).toBe('true');
  });

  test('gives way to free ports when the default ones are taken', () => {
    const { baseURL, serviceURL } = devServer();
    expect(new URL(serviceURL).port).not.toBe(String(DEFAULT_SERVICE_PORT));
    expect(new URL(baseURL).port).not.toBe(String(DEFAULT_METRO_PORT));
  });

  test('serves a development build that logs no error or warning from sign-in to a group', async ({
    page,
  }) => {
    const logged = watchConsole(page);
    await signIn(page, 'mira', 30_000);
    // Home shows the service's data: the build talks to the port the service really took.
    await expect(button(page, 'Open Critiques')).toBeVisible({ timeout: 30_000 });
    await button(page, 'Open Critiques').click();
    await page.waitForURL(/\/group\//);
    await expect(button(page, 'Group options')).toBeVisible();
    await expect(page.getByPlaceholder('Message')).toBeVisible();
    await button(page, 'Back').click();
    await expect(button(page, 'Open Critiques')).toBeVisible();
    expect(logged).toEqual([]);
  });

  test('keeps the cursor in the composer after Enter sends, while the thread scrolls', async ({
    page,
  }) => {
    const logged = watchConsole(page);
    await signIn(page, 'mira', 30_000);
    // A group with a long thread: each send scrolls it to the new row.
    await button(page, 'Open Critiques').click();
    await page.waitForURL(/\/group\//);
    const field = page.getByPlaceholder('Message').filter({ visible: true });
    await field.click();
    for (const text of ['first of three', 'second of three', 'third of three']) {
      await page.keyboard.type(`${text} ${Date.now()}`);
      await page.keyboard.press('Enter');
      await expect(field).toHaveText('');
      await expect(page.getByText(new RegExp(`^${text} `))).toBeInViewport();
      // The thread's scrolls to the new row settle a moment after it shows.
      await page.waitForTimeout(400);
      await expect(field).toBeFocused();
    }
    expect(logged).toEqual([]);
  });

  test('opens a link to a message far back at it, and keeps it there while the rows above come in', async ({
    browser,
  }) => {
    const { baseURL, serviceURL } = devServer();
    const writer = await member(serviceURL, 'mira');
    const reader = await member(serviceURL, 'sam');
    const group = await freshGroup(serviceURL, [writer, reader]);
    const ids = await sendAll(group, writer, labels(300, 'Msg'));
    const page = await openAs(browser, reader, `${baseURL}${group.path}&messageId=${ids[99]}`);
    const logged = watchConsole(page);
    try {
      await expect(shown(page, 'Msg 100')).toBeInViewport({ timeout: 30_000 });
      // Pages of 100 back from the newest down to it: the oldest loaded is Msg 001.
      await expect(shown(page, 'Msg 001')).toBeAttached({ timeout: 30_000 });
      await page.waitForTimeout(1_500);
      // A jump puts its row a fifth of the way down: it stands in the upper half, not rows above.
      const box = await shown(page, 'Msg 100').boundingBox();
      expect(box?.y).toBeGreaterThan(0);
      expect(box?.y).toBeLessThan(PHONE_VIEWPORT.height / 2);
      expect([...errorsOf(page), ...logged]).toEqual([]);
    } finally {
      await closeOpenedPages();
    }
  });

  test('goes back to Home from a group opened by its address', async ({ page }) => {
    const logged = watchConsole(page);
    await signIn(page, 'mira', 30_000);
    await button(page, 'Open Critiques').click();
    await page.waitForURL(/\/group\//);
    // A reload leaves no screen to go back to, as a shared link does.
    await page.reload();
    await expect(button(page, 'Group options')).toBeVisible({ timeout: 30_000 });
    await button(page, 'Back').click();
    await expect(button(page, 'Open Critiques')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(logged).toEqual([]);
  });
});
