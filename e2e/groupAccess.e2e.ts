/*
 * Checks what a person finds when opening a group: every message missed while away, or a plain
 * refusal when the group is unreadable or absent. Accounts and messages are set up through the
 * service, then a browser page signed in as one of them is driven and its texts are checked. The
 * long-thread check gathers texts across many small scrolls, since no single moment need have all
 * rows drawn.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  freshGroup,
  labels,
  member,
  openAs,
  sendAll,
  shown,
} from './groupHelpers';

/**
 * Takes in rows outside the viewport too, as long as they are in the DOM.
 */
const drawnTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]')].map((element) => element.textContent ?? ''),
  );

/**
 * Scrolls the thread a little at a time, up until `top` has been drawn and then down until every
 * one of `wanted` has, noting every row drawn on the way.
 */
async function readThrough(page: Page, top: string, wanted: string[]): Promise<Set<string>> {
  const seen = new Set<string>();
  const note = async () => {
    for (const text of await drawnTexts(page)) seen.add(text);
  };
  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await page.getByTestId('messages-list').hover();
  // The comma expression notes the rows before each test, so nothing is scrolled past unrecorded.
  // At 150 steps of 120 ms, each loop waits at most 18 seconds, then ends without throwing.
  for (let step = 0; step < 150 && (await note(), !seen.has(top)); step += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(120);
  }
  for (let step = 0; step < 150 && (await note(), !wanted.every((t) => seen.has(t))); step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  return seen;
}

test.afterEach(closeOpenedPages);

test.describe('coming back to a group', () => {
  test.setTimeout(120_000);

  test('shows every message written while the person was on Home', async ({
    browser,
    serviceURL,
  }) => {
    const writer = await member(serviceURL, 'mira');
    const reader = await member(serviceURL, 'sam');
    const group = await freshGroup(serviceURL, [writer, reader]);
    await sendAll(group, writer, labels(100, 'Old'));

    const page = await openAs(browser, reader, '/');
    await shown(page, group.name).click();
    await expect(shown(page, 'Old 100')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(shown(page, group.name)).toBeVisible();

    // More than one page of 100, so a single fetch of the newest messages cannot cover them.
    const fresh = labels(150, 'New');
    await sendAll(group, writer, fresh);
    await shown(page, group.name).click();
    await expect(shown(page, 'New messages')).toBeVisible({ timeout: 20_000 });
    const seen = await readThrough(page, 'Old 100', fresh);
    // Comparing the missing texts with an empty list makes a failure name them.
    expect(fresh.filter((text) => !seen.has(text))).toEqual([]);
  });
});

test.describe('a group the person cannot read', () => {
  test('says so with the service’s words and offers to join, instead of an empty thread', async ({
    browser,
    serviceURL,
  }) => {
    const mira = await member(serviceURL, 'mira');
    const page = await openAs(
      browser,
      mira,
      '/group/indie-makers-general?communityId=indie-makers&name=General',
    );
    await expect(shown(page, 'You are not a member of this group.')).toBeVisible({
      timeout: 15_000,
    });
    // Checked after the refusal shows; earlier, a page still loading would pass.
    await expect(shown(page, 'Start the conversation')).toHaveCount(0);
    await page.getByRole('button', { name: 'Join Indie Makers', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'Join Indie Makers' })).toBeVisible();
  });

  test('says a group that does not exist is not found', async ({ browser, serviceURL }) => {
    const mira = await member(serviceURL, 'mira');
    const page = await openAs(
      browser,
      mira,
      '/group/00000000-0000-4000-8000-00000000dead?communityId=zellora&name=Gone',
    );
    // Without `first`, two visible matches would fail Playwright's strict mode.
    await expect(shown(page, 'Group not found.').first()).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, 'Start the conversation')).toHaveCount(0);
  });
});
