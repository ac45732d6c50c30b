/*
 * These browser tests cover the web behaviour of a group thread: keyboard and right-click use,
 * focus, the header's look, the desktop layout and going offline. Each test builds its own fresh
 * group through the service and opens the thread as Mira, so exact counts and exact lists of
 * messages can be asserted. Actions go through the page. Results are read from what is drawn and,
 * where storage matters, from the service itself through storedBodies.
 */
import type { Page } from '@playwright/test';

import { CANNOT_REACH_SERVICE } from '../src/core/errors';
import { PHONE_COLUMN_MAX_WIDTH } from '../src/shell/layoutTuning';
import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  errorsOf,
  freshGroup,
  member,
  miraAndSamInFreshGroup,
  openAs,
  sendAll,
  sendFromComposer,
  shown,
  type FreshGroup,
  type Member,
} from './groupHelpers';

/**
 * Only visible matches count, so a hidden field with the same placeholder cannot make the locator
 * ambiguous.
 */
const composer = (page: Page) => page.getByPlaceholder('Message').filter({ visible: true });
const menu = (page: Page) => page.getByRole('menu');
const OFFLINE_TEXT = CANNOT_REACH_SERVICE;

/** The bodies the service holds for the group, in text order. */
async function storedBodies(group: FreshGroup, who: Member): Promise<string[]> {
  // This asks the service directly, with the member's own token, so the result is independent of
  // what the page has drawn.
  const answer = await group.service.request('GET', `/groups/${group.groupId}/messages`, {
    token: who.token,
  });
  const list: { body: string }[] = answer.body.data.messages;
  // Sorting frees comparisons from the order of the answer. Duplicates are kept, so a message
  // stored twice still fails an equality check, but the sending order cannot be tested with this.
  return list.map((message) => message.body).sort();
}

/** Mira alone in a fresh group, with its thread open. */
async function miraInFreshGroup(browser: Parameters<typeof openAs>[0], serviceURL: string) {
  const mira = await member(serviceURL, 'mira');
  const group = await freshGroup(serviceURL, [mira]);
  const page = await openAs(browser, mira, group.path);
  // Once the composer is visible, callers can click or type in it without a wait of their own.
  await expect(composer(page)).toBeVisible();
  return { mira, group, page };
}

test.afterEach(closeOpenedPages);

test('Enter sends, Shift+Enter breaks the line, and the cursor stays in the composer', async ({
  browser,
  serviceURL,
}) => {
  const { mira, group, page } = await miraInFreshGroup(browser, serviceURL);
  const field = composer(page);
  await field.click();
  await page.keyboard.type('first line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  // Two lines in the field, nothing sent yet; what is stored below shows the one line break.
  const lines = await field.evaluate((element) => (element as HTMLElement).innerText);
  // The split takes any run of newlines as one break, so "first line\n\nsecond line" passes too.
  // It proves two lines, not how many breaks lie between them.
  expect(lines.split(/\n+/)).toEqual(['first line', 'second line']);
  expect(await storedBodies(group, mira)).toEqual([]);

  await page.keyboard.press('Enter');
  await expect(field).toHaveText('');
  await expect(page.getByText(/first line\s+second line/)).toHaveCount(1);
  // The row can be drawn before the service has stored it, hence the poll. One body is expected,
  // so a send set off earlier by Shift+Enter would fail here as well.
  await expect.poll(() => storedBodies(group, mira)).toEqual(['first line\nsecond line']);
  await expect(field).toBeFocused();

  // A send by the button leaves the cursor in the field as well.
  await sendFromComposer(page, 'by the button');
  await expect(field).toBeFocused();
  expect(errorsOf(page)).toEqual([]);
});

test('a right-click opens the row menu; Reply puts the cursor in the composer', async ({
  browser,
  serviceURL,
}) => {
  const { page } = await miraInFreshGroup(browser, serviceURL);
  await sendFromComposer(page, 'right-click me');
  // Sending leaves the cursor in the composer. Focus is moved away first, so that finding it there
  // at the end proves Reply put it back.
  await page.getByRole('button', { name: 'Send message' }).focus();

  await shown(page, 'right-click me').click({ button: 'right' });
  await expect(menu(page)).toBeVisible();
  await page.getByRole('menuitem', { name: 'Reply' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(page.getByText('Replying to Mira Chen')).toBeVisible();
  await expect(composer(page)).toBeFocused();
});

test('Tab reaches a row, Enter opens its menu and Escape closes it', async ({
  browser,
  serviceURL,
}) => {
  const { page } = await miraInFreshGroup(browser, serviceURL);
  await sendFromComposer(page, 'reached by keyboard');
  // Swipe containers share the "message-" prefix and are excluded; otherwise one message could
  // match twice and the focus check would fail as ambiguous.
  const row = page
    .locator('[data-testid^="message-"]:not([data-testid^="message-swipe-"])')
    .filter({ hasText: 'reached by keyboard' });

  // Backwards from the composer, as a person tabbing up the thread would.
  await composer(page).focus();
  // Each failed round presses Shift+Tab once more, so the test does not depend on how many stops
  // lie between composer and row. The 100 ms limit keeps a wrong stop from using up the 10
  // seconds.
  await expect(async () => {
    await page.keyboard.press('Shift+Tab');
    await expect(row).toBeFocused({ timeout: 100 });
  }).toPass({ timeout: 10_000 });

  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  // Focus must be back on the row, because the ContextMenu key pressed next goes to whatever
  // element holds it.
  await expect(row).toBeFocused();

  // The context-menu key opens it as well.
  await page.keyboard.press('ContextMenu');
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);

  // Sheets close with Escape too.
  await page.goto('/');
  await page.getByRole('button', { name: 'Memberships', exact: true }).click();
  const sheetTitle = shown(page, 'Memberships');
  await expect(sheetTitle).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheetTitle).toHaveCount(0);
});

test('the edit box saves with Enter and cancels with Escape; Escape closes the reaction picker', async ({
  browser,
  serviceURL,
}) => {
  const { mira, group, page } = await miraInFreshGroup(browser, serviceURL);
  await sendFromComposer(page, 'first draft');
  const editBox = page.getByRole('textbox', { name: 'Edit message' });

  await shown(page, 'first draft').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  // Keyboard typing goes to the focused element, so the box must have focus before the first key.
  await expect(editBox).toBeFocused();
  await page.keyboard.type(' never saved');
  await page.keyboard.press('Escape');
  await expect(editBox).toHaveCount(0);
  await expect(shown(page, 'first draft')).toBeVisible();

  await shown(page, 'first draft').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(editBox).toBeFocused();
  // Unlike the typing above, fill replaces the whole text, so nothing of "first draft" remains in
  // what is saved.
  await editBox.fill('second draft');
  await page.keyboard.press('Enter');
  await expect(editBox).toHaveCount(0);
  await expect(shown(page, 'second draft')).toBeVisible();
  // A single body shows that the edit changed the stored message and did not add another.
  await expect.poll(() => storedBodies(group, mira)).toEqual(['second draft']);

  await shown(page, 'second draft').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'React' }).click();
  // The picker is recognised by its cancel button: the button's presence means open, its absence
  // closed.
  const picker = page.getByRole('button', { name: 'Cancel reaction' });
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
});

test('the header over the thread blurs what scrolls under it', async ({
  browser,
  serviceURL,
}, testInfo) => {
  const { page } = await miraInFreshGroup(browser, serviceURL);
  const backdrop = page.getByTestId('header-backdrop').filter({ visible: true });
  await expect(backdrop).toHaveCount(1);
  // The prefixed property is the fallback for browsers that leave the standard one empty.
  const look = await backdrop.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      filter: style.backdropFilter || style.getPropertyValue('-webkit-backdrop-filter'),
      background: style.backgroundColor,
    };
  });
  // The whole value must be one blur in whole pixels: "blur(20px)" passes, while "none" or a blur
  // followed by another filter fails.
  expect(look.filter).toMatch(/^blur\(\d+px\)$/);
  const box = await backdrop.boundingBox();
  // An element without a box gives undefined here, which fails the comparison too.
  expect(box?.height).toBeGreaterThan(40);
  await testInfo.attach('thread-header', {
    body: await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 160 } }),
    contentType: 'image/png',
  });
});

test('at 1280 × 800 the app keeps a centred column of phone width', async ({
  browser,
  serviceURL,
}, testInfo) => {
  const viewport = { width: 1280, height: 800 };
  const mira = await member(serviceURL, 'mira');
  const group = await freshGroup(serviceURL, [mira]);
  const page = await openAs(browser, mira, group.path, { viewport, hasTouch: false });
  await expect(composer(page)).toBeVisible();

  const column = await page.getByTestId('phone-column').boundingBox();
  if (!column) throw new Error('No column');
  expect(column.width).toBe(PHONE_COLUMN_MAX_WIDTH);
  // The column's middle is compared with the window's, 640. A column 430 wide starting at 425
  // gives 425 + 215 = 640; one pixel either way is allowed for rounding.
  expect(Math.abs(column.x + column.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  const field = await composer(page).boundingBox();
  // If the composer has no box, the expression is null and not true, so the test fails instead of
  // passing unnoticed.
  expect(field && field.x >= column.x && field.x + field.width <= column.x + column.width).toBe(
    true,
  );
  await testInfo.attach('thread-1280x800', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });

  await page.goto('/');
  const tab = await page.getByRole('tab', { name: 'Home' }).boundingBox();
  // The column measured on the thread is reused, so Home's tab must lie within the same bounds.
  expect(tab && tab.x >= column.x && tab.x + tab.width <= column.x + column.width).toBe(true);
  await testInfo.attach('home-1280x800', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
});

test('offline, the thread and Home say so; back online, a message sent meanwhile shows once', async ({
  browser,
  serviceURL,
}) => {
  test.setTimeout(60_000);
  const { group, a, b } = await miraAndSamInFreshGroup(browser, serviceURL);
  const sam = await member(serviceURL, 'sam');
  await expect(composer(a)).toBeVisible();
  const notice = shown(a, OFFLINE_TEXT);
  // The notice must be absent first, so that its appearance can be put down to the lost network.
  await expect(notice).toHaveCount(0);

  // Only this page's browser context loses the network, so Sam's message can still reach the
  // service in the meantime.
  await a.context().setOffline(true);
  await expect(notice).toHaveCount(1);
  await sendAll(group, sam, ['sent while Mira was offline']);
  await a.context().setOffline(false);
  await expect(notice).toHaveCount(0);
  await expect(shown(a, 'sent while Mira was offline')).toHaveCount(1);
  await expect(shown(b, 'sent while Mira was offline')).toHaveCount(1);
  // A late realtime delivery must not add it a second time.
  await a.waitForTimeout(1500);
  await expect(shown(a, 'sent while Mira was offline')).toHaveCount(1);

  await a.goto('/');
  await expect(a.getByText('Home', { exact: true }).first()).toBeVisible();
  await a.context().setOffline(true);
  await expect(shown(a, OFFLINE_TEXT)).toHaveCount(1);
  await a.context().setOffline(false);
  await expect(shown(a, OFFLINE_TEXT)).toHaveCount(0);
});

test('the focus outline of a field follows its rounded frame', async ({ browser, serviceURL }) => {
  // The corners are read from whichever element has focus and from its direct parent, so a field
  // must be focused before each call.
  const corners = (page: Page) =>
    page.evaluate(() => {
      const field = document.activeElement as HTMLElement;
      return {
        field: getComputedStyle(field).borderRadius,
        frame: getComputedStyle(field.parentElement as HTMLElement).borderRadius,
      };
    });
  const { page } = await miraInFreshGroup(browser, serviceURL);
  await composer(page).focus();
  // parseFloat turns "12px" into 12, and a square corner, "0px", fails.
  expect(parseFloat((await corners(page)).field)).toBeGreaterThan(0);

  // A new context shares no session with Mira's, so the sign-in page can be opened as a signed-out
  // visitor. It is made here without openAs, and the test closes it itself at the end.
  const visitor = await browser.newContext();
  const signInPage = await visitor.newPage();
  await signInPage.goto('/auth/sign-in');
  await signInPage.getByRole('textbox', { name: 'Username' }).focus();
  const signIn = await corners(signInPage);
  expect(parseFloat(signIn.field)).toBeGreaterThan(0);
  expect(signIn.field).toBe(signIn.frame);
  await visitor.close();
});
