/**
 * The group screen in the real browser, on the web export against a fresh local service:
 * 1. live delivery between two members next to the service's bare socket round trip;
 * 2. time to the first message row for threads of 10, 1,000 and 10,000 messages, to their newest
 *    row, and, in the largest, to a message 500 back opened by a link.
 * Run: npx tsx bench/group/run.ts. Exits non-zero only when the bench itself breaks.
 */
import { chromium } from '@playwright/test';

import { ensureChromium } from '../../e2e/harness/chromium';
import { cleanUp, cleanUpOnExit, onCleanup } from '../../e2e/harness/processes';
import { startStack } from '../../e2e/harness/stack';
import {
  createGroup,
  fillGroup,
  messageBack,
  prepareData,
  type BenchGroup,
  type BenchMessage,
} from './data';
import { heartbeatRoundTrips } from './heartbeat';
import { measureLive, type Delivery } from './live';
import { BENCH } from './settings';
import { median, ms, percentile, times } from './stats';
import { measureThreadOpens, type OpenTiming, type SizeResult } from './threadOpen';

/**
 * The locale is fixed, so 10000 prints as 10,000 on every machine; the text also goes into the
 * names of the groups.
 */
const count = (value: number) => value.toLocaleString('en-US');
/**
 * A value equal to the goal meets it. NaN compares false, so a ratio without a usable number reads
 * as a miss.
 */
const verdict = (value: number, goal: number) => (value <= goal ? 'meets the goal' : 'misses it');

const spread = (values: number[]) => `p50 ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`;

/**
 * Drops only undefined: a timing of 0 ms is a real measurement and stays in the medians.
 */
function defined(values: (number | undefined)[]): number[] {
  return values.filter((value): value is number => value !== undefined);
}

async function main(): Promise<number> {
  cleanUpOnExit();
  const executablePath = ensureChromium();
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath, headless: true });
  // There is no finally in main; closing the browser is left to the cleanUp call that ends the
  // promise chain, reached on success and on failure.
  onCleanup(() => browser.close());
  const data = await prepareData(stack.serviceURL);

  console.log('[bench] socket round trips…');
  // Taken before any thread is filled and awaited before the live test starts, so neither adds
  // load to this baseline.
  const roundTrips = await heartbeatRoundTrips(stack.serviceURL);
  console.log('[bench] live delivery…');
  const live = await measureLive(browser, stack.baseURL, data);

  const groups: { size: number; group: BenchGroup; fillMs: number; target?: BenchMessage }[] = [];
  // Chosen by value here, while the report below takes the first result as the smallest and the
  // last as the largest. BENCH.threadSizes therefore has to be in ascending order.
  const largestSize = Math.max(...BENCH.threadSizes);
  for (const size of BENCH.threadSizes) {
    const group = await createGroup(data, `Thread of ${count(size)}`);
    console.log(`[bench] filling a thread with ${count(size)} messages…`);
    // The time covers all the sends, including the lone last one, but not creating the group or
    // finding the target.
    const began = performance.now();
    await fillGroup(data, group, size);
    const fillMs = performance.now() - began;
    // Only the largest thread gets a target. With 500 back and full pages of 100, messageBack
    // passes five pages and returns the first row of the sixth; a thread of 500 messages or fewer
    // makes it throw.
    const target =
      size === largestSize ? await messageBack(data, group, BENCH.targetBack) : undefined;
    groups.push({ size, group, fillMs, target });
  }
  console.log('[bench] opening the threads…');
  const opens = await measureThreadOpens(browser, stack.baseURL, data, groups);

  const totals = live.deliveries.map((delivery) => delivery.total);
  const wsP50 = median(roundTrips);
  const deliveryP50 = median(totals);
  const rawRatio = deliveryP50 / wsP50;
  // The allowance is two socket round trips plus one frame. For example, a 30 ms delivery with a 2
  // ms round trip and a 16 ms frame gives 30 / (4 + 16) = 1.5.
  const goalRatio = deliveryP50 / (2 * wsP50 + BENCH.frameMs);
  // The parts overlap: within one delivery the first two add up to the third, and the third and
  // fourth to the total. Their medians need not add up the same way.
  const parts: [string, (delivery: Delivery) => number | undefined][] = [
    ["press to A's request", (delivery) => delivery.toRequest],
    ["A's request to B's frame", (delivery) => delivery.requestToFrame],
    ["press to B's socket frame", (delivery) => delivery.toFrame],
    ['frame to row on screen', (delivery) => delivery.frameToScreen],
    ['row in document to on screen', (delivery) => delivery.documentToScreen],
  ];

  console.log(`\nLive delivery, A's press on "Send message" to the row on B's screen`);
  console.log(
    `  socket heartbeat round trip: ${spread(roundTrips)} (${roundTrips.length} round trips)`,
  );
  console.log(
    `  delivery:                    ${spread(totals)} (${totals.length} of ${BENCH.liveMessages} messages; ${live.lost} lost)`,
  );
  for (const [label, part] of parts) {
    // A part may be missing from some deliveries, so its figures can rest on fewer messages than
    // the total; a part nobody recorded gets no line.
    const values = defined(live.deliveries.map(part));
    if (values.length > 0) console.log(`    ${`${label}:`.padEnd(30)}${spread(values)}`);
  }
  console.log(`  ratio delivery / round trip: ${times(rawRatio)}`);
  console.log(
    `  goal check p50 / (2 × round trip + ${ms(BENCH.frameMs)}): ${goalRatio.toFixed(2)} (${verdict(goalRatio, BENCH.deliveryGoal)}: ≤ ${BENCH.deliveryGoal})`,
  );

  const firstRows = (timings: OpenTiming[]) => median(timings.map((timing) => timing.firstRow));
  // Every thread ratio is relative to this result, so its own line shows a ratio of one.
  const base = opens[0];
  console.log(
    `\nOpening a thread, navigation to the first message row on screen (median of ${BENCH.navigations})`,
  );
  for (const [index, result] of opens.entries()) {
    // Navigations that never showed the newest row are left out, so this median covers only the
    // ones that did.
    const newest = defined(result.cold.map((timing) => timing.newest));
    const rows = median(result.cold.map((timing) => timing.rowsInDocument));
    console.log(
      `  ${count(result.size).padStart(6)} messages: cold ${ms(firstRows(result.cold))} (${times(firstRows(result.cold) / firstRows(base.cold))}), ` +
        `warm ${ms(firstRows(result.warm))} (${times(firstRows(result.warm) / firstRows(base.warm))}); ` +
        `newest row cold ${newest.length ? ms(median(newest)) : 'never shown'}; ` +
        `${rows} rows in the page; filled in ${(groups[index].fillMs / 1000).toFixed(1)} s`,
    );
  }
  const largest = opens[opens.length - 1];
  const coldRatio = firstRows(largest.cold) / firstRows(base.cold);
  const warmRatio = firstRows(largest.warm) / firstRows(base.warm);
  console.log(
    `  ratio ${count(largest.size)} / ${count(base.size)}: cold ${times(coldRatio)}, warm ${times(warmRatio)} (goal ≤ ${BENCH.threadRatioGoal}×: cold ${verdict(coldRatio, BENCH.threadRatioGoal)}, warm ${verdict(warmRatio, BENCH.threadRatioGoal)})`,
  );
  const newestOf = (result: SizeResult) => defined(result.cold.map((timing) => timing.newest));
  const [baseNewest, largestNewest] = [newestOf(base), newestOf(largest)];
  if (baseNewest.length > 0 && largestNewest.length > 0) {
    const ratio = median(largestNewest) / median(baseNewest);
    console.log(
      `  goal check newest row, cold, ${count(largest.size)} / ${count(base.size)}: ${times(ratio)} (${verdict(ratio, BENCH.newestRatioGoal)}: ≤ ${BENCH.newestRatioGoal}×)`,
    );
  } else {
    console.log(`  goal check newest row: never shown (misses it: ≤ ${BENCH.newestRatioGoal}×)`);
  }

  // Comparing with the newest row of the same thread keeps the thread's size out of the ratio: 900
  // ms against 600 ms gives 1.5.
  const targets = defined(largest.target);
  if (targets.length > 0 && largestNewest.length > 0) {
    const ratio = median(targets) / median(largestNewest);
    console.log(
      `  open at a message ${count(BENCH.targetBack)} back in the ${count(largest.size)}-message thread: its row on screen, cold ${ms(median(targets))} (${targets.length} of ${largest.target.length} shown); ` +
        `goal check its row / newest row of the same thread: ${times(ratio)} (${verdict(ratio, BENCH.targetRatioGoal)}: ≤ ${BENCH.targetRatioGoal}×)`,
    );
  } else {
    console.log(
      `  open at a message ${count(BENCH.targetBack)} back: never shown (misses it: ≤ ${BENCH.targetRatioGoal}×)`,
    );
  }

  // The raw samples go out as one line of JSON, where an undefined entry in an array such as
  // target becomes null.
  console.log(`\n${JSON.stringify({ roundTrips, live, opens })}`);
  return 0;
}

main()
  .catch((error: unknown) => {
    console.error('[bench]', error instanceof Error ? (error.stack ?? error.message) : error);
    // Turning the error into an exit code lets the next step run after a failure too.
    return 1;
  })
  .then(async (code) => {
    // Has to finish before process.exit, which ends the process without waiting for pending
    // asynchronous work.
    await cleanUp();
    process.exit(code);
  });
