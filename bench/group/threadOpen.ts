/**
 * Opening a filled thread: from navigation to the first message row on screen, and to the newest
 * row on screen (the thread settles at its latest messages). "Cold" is a fresh browser context
 * (no HTTP cache, no local message cache); "warm" is a reload of that page. A thread with a
 * target is also opened cold by a link to that message, timed to its row on screen.
 */
import type { Browser, Page } from '@playwright/test';

import type { BenchData, BenchGroup, BenchMessage } from './data';
import { groupPath, seenAt, signedInContext } from './pages';
import { BENCH } from './settings';

export interface OpenTiming {
  /** Navigation to the first message row on screen, ms. */
  firstRow: number;
  /** Navigation to the newest message on screen, ms; absent when it never showed. */
  newest?: number;
  /** Message rows in the document once the newest showed (or gave up). */
  rowsInDocument: number;
}

export interface SizeResult {
  size: number;
  cold: OpenTiming[];
  warm: OpenTiming[];
  /** Navigation to the target's row on screen, cold, ms; absent when it never showed. */
  target: (number | undefined)[];
}

const ROWS = `document.querySelectorAll('[data-testid^="message-"]:not([data-testid^="message-swipe-"])').length`;

async function timeOpen(page: Page, group: BenchGroup, open: () => Promise<unknown>) {
  await open();
  await page.waitForFunction('window.__benchProbe.firstRowAt !== undefined', undefined, {
    timeout: BENCH.navigationTimeoutMs,
    polling: 20,
  });
  const first = (await page.evaluate('window.__benchProbe.firstRowAt')) as {
    sinceNavigation: number;
  };
  const newest = await seenAt(page, group.newestText!, BENCH.newestRowTimeoutMs);
  const timing: OpenTiming = {
    firstRow: first.sinceNavigation,
    rowsInDocument: (await page.evaluate(ROWS)) as number,
  };
  if (newest) timing.newest = newest.sinceNavigation;
  return timing;
}

async function openBoth(browser: Browser, baseURL: string, data: BenchData, group: BenchGroup) {
  const probe = { firstRow: true, watch: [group.newestText!] };
  const context = await signedInContext(browser, baseURL, data.reader, probe);
  try {
    const page = await context.newPage();
    const cold = await timeOpen(page, group, () => page.goto(groupPath(group)));
    const warm = await timeOpen(page, group, () => page.reload());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** A fresh context opened by a link to `target`: navigation to its row on screen. */
async function openAt(
  browser: Browser,
  baseURL: string,
  data: BenchData,
  group: BenchGroup,
  target: BenchMessage,
): Promise<number | undefined> {
  const context = await signedInContext(browser, baseURL, data.reader, { watch: [target.body] });
  try {
    const page = await context.newPage();
    const query = new URLSearchParams({ messageId: target.id });
    await page.goto(`${groupPath(group)}&${query}`);
    const seen = await seenAt(page, target.body, BENCH.navigationTimeoutMs);
    return seen?.sinceNavigation;
  } finally {
    await context.close();
  }
}

/** Sizes take turns each round, so drift in machine load falls on all of them alike. */
export async function measureThreadOpens(
  browser: Browser,
  baseURL: string,
  data: BenchData,
  groups: { size: number; group: BenchGroup; target?: BenchMessage }[],
): Promise<SizeResult[]> {
  const results = groups.map(({ size }): SizeResult => ({ size, cold: [], warm: [], target: [] }));
  for (let round = 0; round < BENCH.navigationWarmUps + BENCH.navigations; round += 1) {
    for (const [index, { group, target }] of groups.entries()) {
      const { cold, warm } = await openBoth(browser, baseURL, data, group);
      const atTarget = target && (await openAt(browser, baseURL, data, group, target));
      if (round < BENCH.navigationWarmUps) continue;
      results[index].cold.push(cold);
      results[index].warm.push(warm);
      if (target) results[index].target.push(atTarget);
    }
  }
  return results;
}
