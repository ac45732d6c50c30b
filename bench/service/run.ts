/**
 * Service benchmark, loopback only (`npm run bench -- service`): the idle service's memory, a
 * send's own cost against a bare insert of its row, sustained sends to many realtime
 * subscribers against the same sends to one, with nothing lost or duplicated, then a reader
 * that stops reading and a flood of anonymous joins, with the service's resident memory held
 * under a bound through each part.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ServiceClient } from '../../service/testing/client';
import { serviceProcess, startService } from '../../service/testing/startService';
import { runLoad, type LoadResult } from './load';
import { residentMiB } from './memory';
import { runFlood, runPausedReader } from './pressure';
import {
  BOUNDS_MIB,
  GOALS,
  IDLE_SETTLE_MS,
  LOAD,
  ONE_SUBSCRIBER_LOAD,
  SINGLE_SENDS,
} from './settings';
import { benchCommunity, members } from './setup';
import { bareInsertP50Ms, runSingleSends } from './single';

/**
 * The service is started with this key and the realtime clients connect with it, so both sides
 * must use the same constant.
 */
const ANON_KEY = 'bench-anon-key';

/**
 * Goals are compared with the rounded value: 6.016 ms over 4 ms is 1.504, becomes 1.5 and meets a
 * goal of 1.5. A zero divisor gives Infinity or NaN, and neither passes a `<=` check.
 */
const ratio = (a: number, b: number) => Number((a / b).toFixed(2));
const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'misses it');

/**
 * Prints only; `main` does the checks on these figures.
 */
function printLoad(title: string, load: LoadResult) {
  console.log(
    `${title} (${load.subscribers} subscribers, ${load.senders} senders, ${load.durationMs / 1000} s)`,
  );
  console.log(
    `  sends:       ${load.sends} = ${load.sendsPerSecond}/s (${load.failedSends} failed); answered p50 ${load.sendP50Ms} ms, p95 ${load.sendP95Ms} ms`,
  );
  console.log(
    `  deliveries:  ${load.deliveries} of ${load.expectedDeliveries}; lost ${load.lost}, duplicated ${load.duplicated}`,
  );
  console.log(`  latency:     p50 ${load.deliveryP50Ms} ms, p95 ${load.deliveryP95Ms} ms`);
  console.log(
    `  memory:      ${load.rssBeforeMiB} MiB before, ${load.rssDuringMiB} during, ${load.rssAfterMiB} after`,
  );
}

/**
 * Runs the parts in a fixed order against one service. The inner `try` spans the service's life
 * and the outer one the data directory's, because the bare inserts need the database after the
 * service has stopped but before its files are removed.
 */
async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-bench-'));
  const failures: string[] = [];
  // Notes a missed bound and hands the condition back, so it can sit inside `verdict(...)`. A miss
  // doesn't stop the run: later parts still execute and all misses are reported together at the
  // end.
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
    return ok;
  };
  try {
    const service = await startService({ dataDir, env: { ZELLORA_ANON_KEY: ANON_KEY } });
    // Declared outside the inner `try` because the floor and the JSON line use it after the
    // service has stopped. If a part throws, control leaves through the `finally` blocks and never
    // reaches those uses.
    let figures;
    try {
      const api = new ServiceClient(service.origin);
      const pid = serviceProcess(service.pid);

      await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
      // Read before any community or account is made, since those requests would no longer leave
      // the service idle and freshly seeded.
      const idleMiB = residentMiB(pid);
      console.log('Idle, freshly seeded');
      console.log(
        `  memory:      ${idleMiB} MiB resident; goal ≤ ${GOALS.idleResidentMiB} MiB: ${verdict(
          check(idleMiB <= GOALS.idleResidentMiB, 'idle memory'),
        )}`,
      );

      const communityId = await benchCommunity(api);
      // The request that makes the community names no group, so every send below relies on the
      // service having made one with this id.
      const groupId = `${communityId}-general`;
      // With the present settings this makes 220 people: the first 200 subscribe and the last 20
      // send, so nobody does both in the load runs.
      const people = await members(api, communityId, LOAD.subscribers + LOAD.senders);
      const subscribers = people.slice(0, LOAD.subscribers);
      const senders = people.slice(LOAD.subscribers);

      // Runs before the load, while the table holds few of the benchmark's rows and no other
      // sender is active.
      const single = await runSingleSends(api, ANON_KEY, groupId, senders[0], subscribers[0]);
      console.log(`One send at a time (1 subscriber, ${single.sends} sends)`);
      console.log(
        `  answered:    p50 ${single.sendP50Ms} ms, p95 ${single.sendP95Ms} ms; delivered p50 ${single.deliveryP50Ms} ms`,
      );

      // The same senders as in the full load but one subscriber, so the comparison of send times
      // reflects mainly the number of subscribers. It must come first only in the sense that
      // `fanOut` needs both results.
      const oneSubscriber = await runLoad(
        api,
        ANON_KEY,
        groupId,
        { subscribers: subscribers.slice(0, ONE_SUBSCRIBER_LOAD.subscribers), senders },
        ONE_SUBSCRIBER_LOAD.durationMs,
        pid,
      );
      printLoad('Load with one subscriber', oneSubscriber);
      const load = await runLoad(
        api,
        ANON_KEY,
        groupId,
        { subscribers, senders },
        LOAD.durationMs,
        pid,
      );
      printLoad('Load', load);
      // For example, a p50 of 6 ms under full load against 4 ms with one subscriber gives 1.5,
      // which just meets the goal.
      const fanOut = ratio(load.sendP50Ms, oneSubscriber.sendP50Ms);
      console.log(
        `  send p50 / with one subscriber: ${fanOut}×; goal ≤ ${GOALS.loadedOverOneSubscriber}×: ${verdict(
          check(fanOut <= GOALS.loadedOverOneSubscriber, 'send time under load'),
        )}`,
      );
      // Both runs must be complete and free of duplicates, while the memory bounds below apply to
      // the full load alone. A label can appear twice among the failures if both runs miss it.
      for (const run of [oneSubscriber, load]) {
        check(run.failedSends === 0, 'sends failed');
        check(run.lost === 0, 'deliveries lost');
        check(run.duplicated === 0, 'deliveries duplicated');
      }
      // The bounds limit growth, not the total: 180 MiB before and 470 during is 290 of growth,
      // within 300.
      check(load.rssDuringMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadDuring, 'memory during load');
      check(load.rssAfterMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadAfter, 'memory after load');

      // A new member rather than one from the load. `members` puts the current time in the account
      // names, so this later call doesn't collide with the first.
      const [reader] = await members(api, communityId, 1);
      const paused = await runPausedReader(api, ANON_KEY, groupId, reader, pid);
      console.log('Paused reader (100 channels, stops reading)');
      console.log(
        `  dropped:     ${paused.dropped ? `yes, after ${paused.sendsUntilDropped} sends` : 'no'}`,
      );
      console.log(
        `  memory:      ${paused.rssBeforeMiB} MiB before, ${paused.rssPeakMiB} peak, ${paused.rssAfterMiB} after`,
      );
      // Being dropped is the outcome wanted here; a reader still connected after all the sends
      // counts as a failure.
      check(paused.dropped, 'paused reader kept');
      check(paused.rssPeakMiB - paused.rssBeforeMiB <= BOUNDS_MIB.pausedReader, 'memory (reader)');

      const flood = await runFlood(api, ANON_KEY, pid);
      console.log(`Anonymous flood (${flood.attempted} connections from one address)`);
      console.log(
        `  accepted:    ${flood.accepted} (${flood.refused} refused), ${flood.channelsJoined} channels joined`,
      );
      console.log(
        `  memory:      ${flood.rssBeforeMiB} MiB before, ${flood.rssPeakMiB} peak, ${flood.rssAfterMiB} after`,
      );
      // At least one attempt has to be refused, which shows that a limit took effect within the
      // flood.
      check(flood.refused > 0, 'flood not capped');
      check(flood.stillAnswers, 'service stopped answering');
      check(flood.rssPeakMiB - flood.rssBeforeMiB <= BOUNDS_MIB.flood, 'memory (flood)');
      figures = { idleMiB, single, oneSubscriber, load, fanOut, paused, flood };
    } finally {
      // Also runs when a part throws, and has to finish before `bareInsertP50Ms` opens the same
      // database.
      await service.stop();
    }

    const { single } = figures;
    const bareMs = await bareInsertP50Ms(dataDir, single.sampleId);
    const sendOverBare = ratio(single.sendP50Ms, bareMs);
    // The lowest ratio a send could reach over HTTP. With a 0.5 ms round trip and a 1 ms insert it
    // is 1.5, which leaves 0.5 for the service's own work under a goal of 2. It is reported, not
    // checked.
    const floor = ratio(single.roundTripP50Ms + bareMs, bareMs);
    console.log(`Floor (${SINGLE_SENDS.count} bare insert transactions of a sent row)`);
    console.log(
      `  bare insert p50 ${bareMs} ms; one send / bare insert: ${sendOverBare}×; goal ≤ ${GOALS.sendOverBareInsert}×: ${verdict(
        check(sendOverBare <= GOALS.sendOverBareInsert, 'send over bare insert'),
      )}`,
    );
    console.log(
      `  no send over HTTP is cheaper than the health round trip (${single.roundTripP50Ms} ms) and the bare insert: ${floor}×`,
    );
    // Everything on one line for other tools to read, printed before the exit code is decided so
    // that a failed run keeps its figures too.
    console.log(
      JSON.stringify({
        ...figures,
        bareMs,
        sendOverBare,
        floor,
        bounds: BOUNDS_MIB,
        goals: GOALS,
        failures,
      }),
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  // Comes after the `finally` on purpose: `process.exit` inside the `try` would end the process
  // before the data directory was removed.
  if (failures.length > 0) {
    console.error(`Service benchmark failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

// Reached when a part throws rather than misses a bound; the `finally` blocks have run by then.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
