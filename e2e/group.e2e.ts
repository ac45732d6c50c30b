import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './harness/settings';

const SHOTS = path.join(SCREENSHOT_DIR, 'group');
const PASSWORD = 'zellora-demo';
const GROUP_PATH = '/group/design-lab-general?communityId=design-lab&name=General';

function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function signedInPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/auth/sign-in');
  await page.getByLabel('Username', { exact: true }).filter({ visible: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(PASSWORD);
  await page
    .getByRole('button', { name: 'Sign in', exact: true })
    .filter({ visible: true })
    .click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/');
  await page.goto(GROUP_PATH);
  await expect(page.getByRole('textbox').filter({ visible: true }).last()).toBeVisible();
  return page;
}

async function send(page: Page, text: string) {
  const input = page.getByPlaceholder('Message').filter({ visible: true });
  await input.fill(text);
  await page
    .getByRole('button', { name: 'Send message', exact: true })
    .filter({ visible: true })
    .click();
  await expect(input).toHaveValue('');
}

test.describe('live chat between two members', () => {
  test('a message sent by one appears for the other without a reload, once', async ({
    browser,
  }) => {
    const alice = await signedInPage(browser, 'mira');
    const bob = await signedInPage(browser, 'sam');
    const hello = unique('hello from mira');

    await send(alice, hello);
    await expect(visible(bob, hello)).toHaveCount(1);
    await expect(visible(alice, hello)).toHaveCount(1);

    await mkdir(SHOTS, { recursive: true });
    await alice.screenshot({ path: path.join(SHOTS, 'thread-a.png') });
    await bob.screenshot({ path: path.join(SHOTS, 'thread-b.png') });
  });

  test('after going offline and back, every message is there exactly once', async ({ browser }) => {
    const alice = await signedInPage(browser, 'mira');
    const bob = await signedInPage(browser, 'sam');
    const before = unique('before the outage');
    await send(alice, before);
    await expect(visible(bob, before)).toHaveCount(1);

    await bob.context().setOffline(true);
    const during = [unique('while offline one'), unique('while offline two')];
    for (const text of during) await send(alice, text);
    await bob.context().setOffline(false);

    for (const text of [before, ...during]) {
      await expect(visible(bob, text)).toHaveCount(1, { timeout: 20_000 });
    }
  });
});
