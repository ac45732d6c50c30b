import type { Browser, Page } from '@playwright/test';

import { CANNOT_REACH_SERVICE } from '../src/core/errors';
import { PHONE_VIEWPORT } from './harness/settings';
import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  freshGroup,
  label,
  labels,
  member,
  openAs,
  sendAll,
  shown,
  type FreshGroup,
  type Member,
} from './groupHelpers';

interface Thread extends FreshGroup {
  writer: Member;
  reader: Member;
}

/** Mira, who writes, and Sam, who reads, in a fresh group. */
async function writerAndReader(serviceURL: string) {
  const writer = await member(serviceURL, 'mira');
  const reader = await member(serviceURL, 'sam');
  const group = await freshGroup(serviceURL, [writer, reader]);
  return { writer, reader, group };
}

/**
 * A fresh group: `read` messages the reader has seen, then `unread` ones written after the reader
 * last opened it.
 */
async function threadWith(serviceURL: string, read: number, unread: number): Promise<Thread> {
  const { writer, reader, group } = await writerAndReader(serviceURL);
  await sendAll(group, writer, labels(read, 'Read'));
  await group.service.request('GET', `/groups/${group.groupId}/messages?limit=1`, {
    token: reader.token,
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  await sendAll(group, writer, labels(unread, 'Unread'));
  return { ...group, writer, reader };
}

const openAsReader = (browser: Browser, thread: Thread) =>
  openAs(browser, thread.reader, thread.path);

async function topOf(page: Page, text: string): Promise<number> {
  const box = await shown(page, text).boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return box.y;
}

/** How many times slower than this machine the page's processor runs. */
const SLOW_PHONE_CPU = 4;

test.afterEach(closeOpenedPages);

test.describe('a long unread thread', () => {
  test.setTimeout(120_000);

  test('opens at the first unread message with the divider, and stays put for new ones', async ({
    browser,
    serviceURL,
  }) => {
    const thread = await threadWith(serviceURL, 20, 300);
    const page = await openAsReader(browser, thread);

    await expect(shown(page, 'New messages')).toBeInViewport();
    await expect(shown(page, 'Unread 001')).toBeInViewport();
    await expect(page.getByLabel('Scroll to latest messages')).toBeVisible();
    const before = await topOf(page, 'Unread 001');

    await sendAll(thread, thread.writer, ['A brand new message']);
    await expect(shown(page, 'New messages below')).toBeVisible();
    // A row is about 60 points tall: a shift of a few points is layout rounding, not a move.
    expect(Math.abs((await topOf(page, 'Unread 001')) - before)).toBeLessThan(8);

    await page.getByLabel('Scroll to latest messages').click();
    await expect(shown(page, 'A brand new message')).toBeInViewport({ timeout: 20_000 });
  });

  test('loading older messages keeps what the person reads in place', async ({
    browser,
    serviceURL,
  }) => {
    const thread = await threadWith(serviceURL, 160, 250);
    const page = await openAsReader(browser, thread);
    // A slow phone: rows are drawn a few frames late, while the person goes on scrolling.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE_CPU });
    await expect(shown(page, 'Unread 001')).toBeInViewport({ timeout: 20_000 });

    // Read upwards to the top of what was loaded; the page before it then comes in above. Had the
    // place not been kept, those hundred rows would push what the person reads far down.
    // Pages of 100 back from the newest: the third one ends at Read 111, the first one read.
    const oldestLoaded = shown(page, label(111, 'Read'));
    // Read straight from the page: a locator would wait for a row the list has not drawn.
    const topOfOldest = () =>
      page.evaluate(
        (text) => {
          for (const element of document.querySelectorAll('[dir="auto"]')) {
            const box = element.getBoundingClientRect();
            if (element.textContent === text && box.height > 0) return box.top;
          }
          return null;
        },
        label(111, 'Read'),
      );
    await page.getByTestId('messages-list').hover();
    for (let step = 0; step < 80; step += 1) {
      const top = await topOfOldest();
      // On screen, or below it: scrolling further up could only take it away.
      if (top !== null && top > 0) break;
      await page.mouse.wheel(0, -250);
      await page.waitForTimeout(100);
    }
    await expect(oldestLoaded).toBeInViewport({ timeout: 20_000 });
    await expect(shown(page, label(110, 'Read'))).toBeAttached({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(oldestLoaded).toBeInViewport({ timeout: 20_000 });
  });
});

/** The message rows on screen, top to bottom, as the page draws them. */
function rowsOnScreen(page: Page) {
  return page.evaluate(() => {
    const found: { text: string; top: number; bottom: number }[] = [];
    const rows = document.querySelectorAll(
      '[data-testid^="message-"]:not([data-testid^="message-swipe-"])',
    );
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const text = [...row.querySelectorAll('[dir="auto"]')]
        .map((element) => element.textContent ?? '')
        .find((content) => /^(Away|Before|Msg) \d{3}$/.test(content));
      found.push({ text: text ?? '', top: box.top, bottom: box.bottom });
    }
    return found.sort((a, b) => a.top - b.top);
  });
}

/** The part of the thread that neither the header nor the composer covers. */
const READ_BAND = { top: 60, bottom: 770 };

/** Rows cover the band with no gap wider than the space between two rows. */
function blanksIn(rows: { top: number; bottom: number }[]): string[] {
  const blanks: string[] = [];
  let reached = READ_BAND.top;
  for (const row of rows) {
    if (row.bottom < READ_BAND.top || row.top > READ_BAND.bottom) continue;
    if (row.top - reached > 16) blanks.push(`${Math.round(reached)}–${Math.round(row.top)}`);
    reached = Math.max(reached, row.bottom);
  }
  if (READ_BAND.bottom - reached > 16) blanks.push(`${Math.round(reached)}–${READ_BAND.bottom}`);
  return blanks;
}

/** Scrolls the thread as a person would until the row showing `text` is on screen. */
async function scrollTo(page: Page, text: string) {
  await page.getByTestId('messages-list').hover();
  for (let stroke = 0; stroke < 200; stroke += 1) {
    // Read straight from the page: a locator would wait for a row the list has not drawn.
    const top = await page.evaluate((wanted) => {
      for (const element of document.querySelectorAll('[dir="auto"]')) {
        const box = element.getBoundingClientRect();
        if (element.textContent === wanted && box.height > 0) return box.top;
      }
      return null;
    }, text);
    if (top !== null && top >= READ_BAND.top && top < READ_BAND.bottom - 40) return;
    await page.mouse.wheel(0, top !== null && top >= READ_BAND.bottom - 40 ? 200 : -300);
    await page.waitForTimeout(120);
  }
  throw new Error(`${text} never came on screen`);
}

/** Whether the row showing `text` is drawn highlighted. */
function isHighlighted(page: Page, text: string) {
  return shown(page, text).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).backgroundColor === 'rgba(0, 192, 232, 0.16)') return true;
    }
    return false;
  });
}

test.describe('a thread that is still true', () => {
  test.setTimeout(120_000);

  test('a message an admin deleted while the member was away is gone when they return, also from the cache', async ({
    browser,
    serviceURL,
  }) => {
    const { writer, reader, group } = await writerAndReader(serviceURL);
    const ids = await sendAll(group, writer, labels(110, 'Msg'));
    const page = await openAs(browser, reader, group.path);
    await expect(shown(page, 'Msg 110')).toBeInViewport({ timeout: 20_000 });

    // Away on Home: an admin deletes an older message, and ten new ones come.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    const openGroup = page
      .getByRole('button', { name: `Open ${group.name}`, exact: true })
      .filter({ visible: true });
    await expect(openGroup).toBeVisible();
    const admin = await member(serviceURL, 'appowner');
    const deleted = await group.service.request('DELETE', `/messages/${ids[14]}`, {
      token: admin.token,
    });
    expect(deleted.status).toBe(200);
    await sendAll(group, writer, labels(10, 'Away'));

    await openGroup.click();
    await expect(shown(page, 'Away 010')).toBeInViewport({ timeout: 20_000 });
    // Up to where it stood: its neighbours are there, it is not.
    await scrollTo(page, 'Msg 014');
    await expect(shown(page, 'Msg 016')).toBeInViewport();
    await expect(page.getByText('Msg 015', { exact: true })).toHaveCount(0);
    const cached = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.includes('messages'))
        .map((key) => localStorage.getItem(key) ?? ''),
    );
    expect(cached.join('')).toContain('Away 010');
    expect(cached.join('')).not.toContain('Msg 015');
  });

  test('a link to a message 300 back opens at it, highlighted, and older messages load above it', async ({
    browser,
    serviceURL,
  }) => {
    const { writer, reader, group } = await writerAndReader(serviceURL);
    const ids = await sendAll(group, writer, labels(450, 'Msg'));
    const page = await openAs(browser, reader, `${group.path}&messageId=${ids[149]}`);
    await expect(shown(page, 'Msg 150')).toBeInViewport({ timeout: 20_000 });
    // Highlighted once the thread has been still a moment, for a moment.
    await expect.poll(() => isHighlighted(page, 'Msg 150')).toBe(true);

    await scrollTo(page, 'Msg 001');
    await expect(shown(page, 'Msg 001')).toBeInViewport();
  });

  test('on a slow phone, a link to a message far back keeps it where it opened while the rows above come in', async ({
    browser,
    serviceURL,
  }) => {
    const { writer, reader, group } = await writerAndReader(serviceURL);
    const ids = await sendAll(group, writer, labels(450, 'Msg'));
    const page = await openAs(browser, reader, '/');
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE_CPU });
    // The link followed from another app, on a phone too slow to draw the rows above at once.
    await page.goto(`${group.path}&messageId=${ids[149]}`);
    await expect(shown(page, 'Msg 150')).toBeInViewport({ timeout: 20_000 });

    // Pages of 100 back from the newest down to it: the oldest loaded is Msg 051.
    await expect(shown(page, 'Msg 051')).toBeAttached({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    // A jump puts its row a fifth of the way down: it stands in the upper half, not rows below.
    const top = await topOf(page, 'Msg 150');
    expect(top).toBeGreaterThan(READ_BAND.top);
    expect(top).toBeLessThan(PHONE_VIEWPORT.height / 2);
  });

  test('after a jump to a quoted message, a new message leaves the view where it is and shows the jump control', async ({
    browser,
    serviceURL,
  }) => {
    const { writer, reader, group } = await writerAndReader(serviceURL);
    const ids = await sendAll(group, writer, labels(60, 'Msg'));
    await sendAll(group, writer, ['About the fifth'], { replyTo: { messageId: ids[4] } });
    const page = await openAs(browser, reader, group.path);
    await expect(shown(page, 'About the fifth')).toBeInViewport({ timeout: 20_000 });

    await page
      .getByRole('button', { name: 'Reply to Mira Chen' })
      .filter({ visible: true })
      .click();
    // The row, not the quote of it further down.
    const quoted = shown(page, 'Msg 005').first();
    await expect(quoted).toBeInViewport({ timeout: 10_000 });
    const jump = page.getByLabel('Scroll to latest messages');
    await expect(jump).toBeVisible();
    await page.waitForTimeout(1_500);
    const before = (await quoted.boundingBox())!.y;

    await sendAll(group, writer, ['Something new']);
    await expect(shown(page, 'New messages below')).toBeVisible();
    await page.waitForTimeout(1_000);
    expect(Math.abs((await quoted.boundingBox())!.y - before)).toBeLessThan(8);
    await expect(jump).toBeVisible();
  });

  test('after 150 new messages while away, scrolling through reaches all of them with no blank rows at rest', async ({
    browser,
    serviceURL,
  }) => {
    const { writer, reader, group } = await writerAndReader(serviceURL);
    await sendAll(group, writer, labels(40, 'Before'));
    const page = await openAs(browser, reader, group.path);
    await expect(shown(page, 'Before 040')).toBeInViewport({ timeout: 20_000 });

    await page.context().setOffline(true);
    await expect(shown(page, CANNOT_REACH_SERVICE)).toBeVisible();
    const away = labels(150, 'Away');
    await sendAll(group, writer, away);
    await page.context().setOffline(false);
    await expect(shown(page, CANNOT_REACH_SERVICE)).toHaveCount(0);
    await expect(shown(page, 'Away 150')).toBeInViewport({ timeout: 20_000 });

    // Read back up to where the person had been, resting after each stroke.
    const seen = new Set<string>();
    const blanks: string[] = [];
    await page.getByTestId('messages-list').hover();
    for (let stroke = 0; stroke < 120 && !seen.has('Before 040'); stroke += 1) {
      await page.waitForTimeout(250);
      const rows = await rowsOnScreen(page);
      rows.forEach((row) => seen.add(row.text));
      blanks.push(...blanksIn(rows).map((blank) => `stroke ${stroke}: ${blank}`));
      await page.mouse.wheel(0, -400);
    }
    expect(blanks).toEqual([]);
    expect(away.filter((text) => !seen.has(text))).toEqual([]);
    expect(seen.has('Before 040')).toBe(true);
  });
});
