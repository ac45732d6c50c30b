import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  freshGroup,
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

const label = (index: number, prefix: string) => `${prefix} ${String(index).padStart(3, '0')}`;
const labels = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => label(i + 1, prefix));

/**
 * A fresh group: `read` messages the reader has seen, then `unread` ones written after the reader
 * last opened it.
 */
async function threadWith(serviceURL: string, read: number, unread: number): Promise<Thread> {
  const writer = await member(serviceURL, 'mira');
  const reader = await member(serviceURL, 'sam');
  const group = await freshGroup(serviceURL, [writer, reader]);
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
