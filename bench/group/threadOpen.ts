/**
 * Opening a filled thread: from navigation to the first message row on screen, and to the newest
 * row on screen (the thread settles at its latest messages). "Cold" is a fresh browser context
 * (no HTTP cache, no local message cache); "warm" is a reload of that page.
 */
import type { Browser, Page } from '@playwright/test';

import type { BenchData, BenchGroup } from './data';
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

/** Sizes take turns each round, so drift in machine load falls on all of them alike. */
export async function measureThreadOpens(
  browser: Browser,
  baseURL: string,
  data: BenchData,
  groups: { size: number; group: BenchGroup }[],
): Promise<SizeResult[]> {
  const results = groups.map(({ size }): SizeResult => ({ size, cold: [], warm: [] }));
  for (let round = 0; round < BENCH.navigationWarmUps + BENCH.navigations; round += 1) {
    for (const [index, { group }] of groups.entries()) {
      const { cold, warm } = await openBoth(browser, baseURL, data, group);
      if (round < BENCH.navigationWarmUps) continue;
      results[index].cold.push(cold);
      results[index].warm.push(warm);
    }
  }
  return results;
}
