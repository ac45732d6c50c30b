/*
 * Runs a live conversation between two members, each in a browser context of their own, and checks
 * that what one does shows up on the other's page without a reload. Page `a` is Mira and page `b`
 * is Sam, both in a group made for that test. The first test builds on a single message that is
 * answered, reacted to, edited and deleted in turn; the second cuts Sam's connection while Mira
 * writes. Texts are unique, so counting the rows with a text tells a lost message from a doubled
 * one.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { demoPicture } from '../service/seed/png';
import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  miraAndSamInFreshGroup,
  openRowMenu,
  sendFromComposer,
  shown,
} from './groupHelpers';
import { SCREENSHOT_DIR } from './harness/settings';

const SHOTS = path.join(SCREENSHOT_DIR, 'group');

function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/**
 * Counts pictures by their accessible name, as a picture row has no text to look for.
 */
const imageTiles = (page: Page) =>
  page.getByRole('button', { name: 'Image' }).filter({ visible: true });

/**
 * Returns once the attachment preview has left the composer; whether the other side got the
 * picture is for the caller to check.
 */
async function sendPicture(page: Page) {
  await page.getByLabel('Add attachment').click();
  // Waiting starts before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Photo or Video').click();
  await (
    await chooser
  ).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: demoPicture(7, 240, 160) });
  // The preview shows that the file was taken in; sending before that could leave the picture out.
  await expect(page.getByLabel('Remove sunset.png')).toBeVisible();
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  await expect(page.getByLabel('Remove sunset.png')).toHaveCount(0, { timeout: 15_000 });
}

test.afterEach(closeOpenedPages);

test.describe('live chat between two members', () => {
  test.setTimeout(90_000);

  test('text, a picture, a reply, a reaction, an edit and a delete reach the other side live', async ({
    browser,
    serviceURL,
  }) => {
    const { a, b } = await miraAndSamInFreshGroup(browser, serviceURL);
    await expect(shown(b, 'Start the conversation')).toBeVisible();

    const hello = unique('Hello from Mira');
    await sendFromComposer(a, hello);
    await expect(shown(b, hello)).toHaveCount(1);
    await sendPicture(a);
    await expect(imageTiles(b)).toHaveCount(1);

    await openRowMenu(b, hello);
    await shown(b, 'Reply').click();
    // Makes sure the composer is in reply mode, or the text would go out as an ordinary message.
    await expect(b.getByText(/^Replying to /)).toBeVisible();
    const reply = unique('Reply from Sam');
    await sendFromComposer(b, reply);
    await expect(shown(a, reply)).toHaveCount(1);

    await openRowMenu(b, hello);
    await shown(b, 'React').click();
    await b.getByLabel('React with 👍').click();
    // The label joins the emoji and its count, so this checks both on Mira's side.
    await expect(a.getByLabel('👍 1')).toHaveCount(1);

    await mkdir(SHOTS, { recursive: true });
    await a.screenshot({ path: path.join(SHOTS, 'thread-a.png') });
    await b.screenshot({ path: path.join(SHOTS, 'thread-b.png') });

    const edited = `${hello} (edited)`;
    await openRowMenu(a, hello);
    await shown(a, 'Edit').click();
    await a.getByLabel('Edit message').fill(edited);
    await shown(a, 'Save').click();
    // The reply keeps quoting what it answered; the message itself changes.
    await expect(shown(b, edited)).toHaveCount(1);

    await openRowMenu(a, edited);
    await shown(a, 'Delete').click();
    // The menu entry and the confirmation can carry the same name; `last` takes the one that comes
    // latest in the page.
    await a.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(shown(b, edited)).toHaveCount(0);
    // Deleting the original must not take Sam's answer with it.
    await expect(shown(b, reply)).toHaveCount(1);
  });

  test('after going offline and back, every message is there exactly once', async ({
    browser,
    serviceURL,
  }) => {
    const { a, b } = await miraAndSamInFreshGroup(browser, serviceURL);
    const before = unique('before the outage');
    await sendFromComposer(a, before);
    // Received before the cut, this message would show twice if catching up added it again.
    await expect(shown(b, before)).toHaveCount(1);

    // Cuts the network for Sam's whole context; Mira's page has another context and stays online.
    await b.context().setOffline(true);
    const during = [unique('while offline one'), unique('while offline two')];
    for (const text of during) await sendFromComposer(a, text);
    await b.context().setOffline(false);

    for (const text of [before, ...during]) {
      // A count of one fails both for a message that never came and for one drawn twice.
      await expect(shown(b, text)).toHaveCount(1, { timeout: 20_000 });
    }
  });
});
