/**
 * Service benchmark, loopback only (`npm run bench -- service`), on the embedded database and,
 * where PostgreSQL is installed, on a throwaway PostgreSQL server: the idle service's memory, a
 * send's own cost against its floor (the health round trip and a bare insert of its row),
 * sustained sends to many realtime subscribers against the same sends to one, with nothing lost
 * or duplicated, then a reader that stops reading and a flood of anonymous joins, with the
 * service's resident memory held under a bound through each part. On PostgreSQL the same load
 * is split between two instances, and sent through both with next to nothing to deliver, for the
 * group's own ceiling; on the embedded database 10,000 signed-in sockets join at once.
 * `ZELLORA_SKIP_POSTGRES=1` leaves PostgreSQL out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  POSTGRES_URL_VARIABLE,
  postgresBinDir,
  startThrowawayPostgres,
} from '../../scripts/postgres.mjs';
import { ServiceClient } from '../../service/testing/client';
import { freshDatabase } from '../../service/testing/postgres';
import { startService, type StartedService } from '../../service/testing/startService';
import { runCrowd } from './crowd';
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
  TWO_INSTANCES,
} from './settings';
import { benchCommunity, members } from './setup';
import { bareInsertP50Ms, runSingleSends, sendStatementsP50Ms } from './single';

const ANON_KEY = 'bench-anon-key';

/**
 * Goals are judged on this rounded value, not on the raw quotient: 1.504 counts as 1.5.
 */
const ratio = (a: number, b: number) => Number((a / b).toFixed(2));
const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'misses it');
const count = (value: number) => value.toLocaleString('en-US');

/**
 * Records `what` as a failure when `ok` is false and hands `ok` back, so a check can sit inside
 * `verdict` within a printed line. It doesn't throw, so the parts after a missed goal still run.
 */
type Check = (ok: boolean, what: string) => boolean;

function printLoad(title: string, load: LoadResult) {
  console.log(
    `${title} (${load.subscribers} subscribers, ${load.senders} senders, ${load.durationMs / 1000} s)`,
  );
  console.log(
    `  sends:       ${load.sends} = ${load.sendsPerSecond}/s (${load.failedSends} failed); answered p50 ${load.sendP50Ms} ms, p95 ${load.sendP95Ms} ms`,
  );
  console.log(
    `  deliveries:  ${load.deliveries} of ${load.expectedDeliveries} = ${count(load.deliveriesPerSecond)}/s; lost ${load.lost}, duplicated ${load.duplicated}`,
  );
  console.log(`  latency:     p50 ${load.deliveryP50Ms} ms, p95 ${load.deliveryP95Ms} ms`);
  console.log(
    `  memory:      ${load.rssBeforeMiB} MiB before, ${load.rssDuringMiB} during, ${load.rssAfterMiB} after`,
  );
}

/**
 * These three must be exactly zero, with no tolerance. The label tells apart databases and
 * instance counts in the final list of failures.
 */
function checkLoad(load: LoadResult, check: Check, label: string) {
  check(load.failedSends === 0, `${label}: sends failed`);
  check(load.lost === 0, `${label}: deliveries lost`);
  check(load.duplicated === 0, `${label}: deliveries duplicated`);
}

type Database = 'embedded' | 'postgres';

/** Every part on one database; answers its figures. */
async function suite(database: Database, check: Check) {
  const label = database === 'embedded' ? 'embedded' : 'PostgreSQL';
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-bench-'));
  // Takes no URL here: `main` puts the server's URL in the environment before it runs this suite
  // on PostgreSQL. On the embedded database `fresh` stays undefined, and later branches use that
  // to tell the two apart.
  const fresh = database === 'postgres' ? await freshDatabase() : undefined;
  const where = fresh ? { database: { url: fresh.url } } : { database: 'embedded' as const };
  // Services the `finally` block still has to stop. Each one is added right after it starts and
  // taken off once it has been stopped in the normal course, so none is stopped twice.
  const started: StartedService[] = [];
  try {
    const service = await startService({ dataDir, env: { ZELLORA_ANON_KEY: ANON_KEY }, ...where });
    started.push(service);
    const api = new ServiceClient(service.origin);
    const { pid } = service;
    console.log(`\n═══ On the ${label} database`);

    // Idle memory has to be read before the community and its members are made, since later work
    // would count towards it.
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
    const idleMiB = residentMiB(pid);
    console.log('Idle, freshly seeded');
    console.log(
      `  memory:      ${idleMiB} MiB resident; goal ≤ ${GOALS.idleResidentMiB} MiB: ${verdict(
        check(idleMiB <= GOALS.idleResidentMiB, `${label}: idle memory`),
      )}`,
    );

    const communityId = await benchCommunity(api);
    const groupId = `${communityId}-general`;
    // Made in one call and then cut in two, so nobody is both a subscriber and a sender.
    const people = await members(api, communityId, LOAD.subscribers + LOAD.senders);
    const subscribers = people.slice(0, LOAD.subscribers);
    const senders = people.slice(LOAD.subscribers);

    // Its p50 and round trip are set against the floor at the very end, and `sampleId` names the
    // sent row that the floor measurements work from.
    const single = await runSingleSends(api, ANON_KEY, groupId, senders[0], subscribers[0]);
    console.log(`One send at a time (1 subscriber, ${single.sends} sends)`);
    console.log(
      `  answered:    p50 ${single.sendP50Ms} ms, p95 ${single.sendP95Ms} ms; delivered p50 ${single.deliveryP50Ms} ms`,
    );

    // The base for the fan-out ratio: the same senders as in the full load, but with next to
    // nothing to deliver. It must come before `fanOut` is worked out.
    const oneSubscriber = await runLoad(
      [api],
      ANON_KEY,
      groupId,
      { subscribers: subscribers.slice(0, ONE_SUBSCRIBER_LOAD.subscribers), senders },
      ONE_SUBSCRIBER_LOAD.durationMs,
      [pid],
    );
    printLoad('Load with one subscriber', oneSubscriber);
    const load = await runLoad(
      [api],
      ANON_KEY,
      groupId,
      { subscribers, senders },
      LOAD.durationMs,
      [pid],
    );
    printLoad('Load', load);
    // How much slower a send is answered when its message goes to every subscriber instead of one.
    // A p50 of 6 ms against 4 ms gives 1.5×.
    const fanOut = ratio(load.sendP50Ms, oneSubscriber.sendP50Ms);
    console.log(
      `  send p50 / with one subscriber: ${fanOut}×; goal ≤ ${GOALS.loadedOverOneSubscriber}×: ${verdict(
        check(fanOut <= GOALS.loadedOverOneSubscriber, `${label}: send time under load`),
      )}`,
    );
    // The throughput goal differs by database: sends per second on the embedded one, deliveries
    // per second on PostgreSQL.
    if (database === 'embedded') {
      console.log(
        `  goal check sends/s ≥ ${GOALS.embeddedSendsPerSecond}: ${load.sendsPerSecond}/s, ${verdict(
          check(load.sendsPerSecond >= GOALS.embeddedSendsPerSecond, `${label}: sends per second`),
        )}`,
      );
    } else {
      console.log(
        `  goal check deliveries/s ≥ ${count(GOALS.postgresDeliveriesPerSecond)}: ${count(load.deliveriesPerSecond)}/s, ${verdict(
          check(
            load.deliveriesPerSecond >= GOALS.postgresDeliveriesPerSecond,
            `${label}: deliveries per second`,
          ),
        )}`,
      );
    }
    for (const run of [oneSubscriber, load]) checkLoad(run, check, label);
    // Bounds the growth, not the total. The figure during the load is the highest of the samples
    // taken while the senders ran.
    check(
      load.rssDuringMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadDuring,
      `${label}: memory during load`,
    );
    // `runLoad` takes the last reading after the tallies are in and a further five seconds have
    // passed, so this bounds what the service still holds once the load is over.
    check(
      load.rssAfterMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadAfter,
      `${label}: memory after load`,
    );

    // Stays undefined on the embedded database, and `JSON.stringify` then leaves the key out of
    // the printed figures.
    let twoInstances:
      | { load: LoadResult; overOne: number; groupCeiling: LoadResult; ceilingOverOne: number }
      | undefined;
    if (fresh) {
      // The second instance shares the first one's database, which is how a send through one can
      // concern subscribers of the other. It needs the same anon key too, because `runLoad` uses a
      // single key for all origins.
      const other = await startService({
        env: { ZELLORA_ANON_KEY: ANON_KEY },
        database: { url: fresh.url },
      });
      started.push(other);
      const apis = [api, new ServiceClient(other.origin)];
      // In the order of `apis`. The memory figures of this load are the sum over both processes,
      // so they don't compare directly with those of one instance.
      const pids = [pid, other.pid];
      const split = await runLoad(
        apis,
        ANON_KEY,
        groupId,
        { subscribers, senders },
        TWO_INSTANCES.durationMs,
        pids,
      );
      printLoad('Load split between two instances', split);
      // Same people and group as the load on one instance, so the ratio shows what the second
      // instance adds.
      const overOne = ratio(split.deliveriesPerSecond, load.deliveriesPerSecond);
      console.log(
        `  goal check deliveries/s, two instances / one: ${overOne}×; goal ≥ ${GOALS.twoInstancesOverOne}×: ${verdict(
          check(overOne >= GOALS.twoInstancesOverOne, `${label}: two instances over one`),
        )}`,
      );
      checkLoad(split, check, `${label}, two instances`);
      // Sends to one group take turns for the group's row, whichever instance they come through:
      // with next to nothing to deliver, this is what the group takes at most.
      const groupCeiling = await runLoad(
        apis,
        ANON_KEY,
        groupId,
        { subscribers: subscribers.slice(0, apis.length), senders },
        ONE_SUBSCRIBER_LOAD.durationMs,
        pids,
      );
      printLoad('Two instances, one subscriber each', groupCeiling);
      checkLoad(groupCeiling, check, `${label}, two instances, one subscriber each`);
      // Turns the group's send rate into the deliveries it would mean with all subscribers, then
      // divides by what one instance delivered. At 500 sends/s, 200 subscribers and 50,000
      // deliveries/s that is 100,000 / 50,000 = 2×. It is printed to put `overOne` in context and
      // has no goal of its own.
      const ceilingOverOne = ratio(
        groupCeiling.sendsPerSecond * LOAD.subscribers,
        load.deliveriesPerSecond,
      );
      console.log(
        `  the group's ceiling: ${groupCeiling.sendsPerSecond} sends/s through two instances, ${oneSubscriber.sendsPerSecond} through one; two instances / one can reach ${ceilingOverOne}× at most (${groupCeiling.sendsPerSecond} × ${LOAD.subscribers} subscribers / ${count(load.deliveriesPerSecond)} deliveries/s)`,
      );
      // Stopped here so the remaining parts run against one instance again. `pop` is right only
      // because this instance was the last one added. If the stop throws, the entry stays and the
      // `finally` block tries again.
      await other.stop();
      started.pop();
      twoInstances = { load: split, overOne, groupCeiling, ceilingOverOne };
    }

    // A newly made member, so the reader's session is not one that already served as subscriber or
    // sender.
    const [reader] = await members(api, communityId, 1);
    const paused = await runPausedReader(api, ANON_KEY, groupId, reader, pid);
    console.log('Paused reader (100 channels, stops reading)');
    console.log(
      `  dropped:     ${paused.dropped ? `yes, after ${paused.sendsUntilDropped} sends` : 'no'}`,
    );
    console.log(
      `  memory:      ${paused.rssBeforeMiB} MiB before, ${paused.rssPeakMiB} peak, ${paused.rssAfterMiB} after`,
    );
    // Being dropped is the wanted outcome: a reader that stops reading must lose its connection
    // instead of having frames pile up for it.
    check(paused.dropped, `${label}: paused reader kept`);
    check(
      paused.rssPeakMiB - paused.rssBeforeMiB <= BOUNDS_MIB.pausedReader,
      `${label}: memory (reader)`,
    );

    const flood = await runFlood(api, ANON_KEY, pid);
    console.log(`Anonymous flood (${flood.attempted} connections from one address)`);
    console.log(
      `  accepted:    ${flood.accepted} (${flood.refused} refused), ${flood.channelsJoined} channels joined`,
    );
    console.log(
      `  memory:      ${flood.rssBeforeMiB} MiB before, ${flood.rssPeakMiB} peak, ${flood.rssAfterMiB} after`,
    );
    // At least one connection must be refused, otherwise the flood never reached a limit. The next
    // check asks that the service still answers afterwards.
    check(flood.refused > 0, `${label}: flood not capped`);
    check(flood.stillAnswers, `${label}: service stopped answering`);
    check(flood.rssPeakMiB - flood.rssBeforeMiB <= BOUNDS_MIB.flood, `${label}: memory (flood)`);

    // Filled on the embedded database only; on PostgreSQL it stays undefined and drops out of the
    // printed figures.
    let crowd;
    if (database === 'embedded') {
      crowd = await runCrowd(api, ANON_KEY, pid);
      console.log(
        `${count(crowd.sockets)} signed-in sockets from another process, one channel each over ${crowd.groups} groups`,
      );
      // One check covers two conditions: no socket refused, and all opened within the time goal.
      // Either one missed gives the same failure text, and the printed counts tell which it was.
      console.log(
        `  joined:      ${count(crowd.joined)} in ${(crowd.openMs / 1000).toFixed(1)} s, ${crowd.refused} refused${crowd.failures.length ? ` (${crowd.failures.join('; ')})` : ''}; goal all within ${GOALS.crowdJoinMs / 1000} s: ${verdict(
          check(crowd.refused === 0 && crowd.openMs <= GOALS.crowdJoinMs, `${label}: crowd joined`),
        )}`,
      );
      console.log(
        `  memory:      ${crowd.rssBeforeMiB} MiB before, ${crowd.rssWithMiB} with them = ${crowd.kibPerSocket} KiB a socket; goal ≤ ${GOALS.crowdKibPerSocket} KiB: ${verdict(
          check(crowd.kibPerSocket <= GOALS.crowdKibPerSocket, `${label}: memory per socket`),
        )}`,
      );
      // Both values come from the same `runCrowd` call, so the base is the service's state just
      // before the crowd and not the earlier `single` run.
      const sendRatio = ratio(crowd.with.sendP50Ms, crowd.without.sendP50Ms);
      console.log(
        `  send p50:    ${crowd.with.sendP50Ms} ms with them, ${crowd.without.sendP50Ms} ms without = ${sendRatio}×; goal ≤ ${GOALS.crowdSendRatio}×: ${verdict(
          check(sendRatio <= GOALS.crowdSendRatio, `${label}: send with the crowd`),
        )}`,
      );
    }

    // The service goes first, so the floor is measured on its store without the service at work
    // beside it. Only this one is left in `started` by now, and emptying the list keeps the
    // `finally` block from stopping it again.
    await service.stop();
    started.length = 0;
    // Points the floor measurements at the store the service has just used: the database URL on
    // PostgreSQL, the data directory on the embedded database.
    const stored = fresh ? { databaseUrl: fresh.url } : { dataDir };
    const bareMs = await bareInsertP50Ms(stored, single.sampleId);
    const statementsMs = await sendStatementsP50Ms(stored, single.sampleId);
    // The least a send could cost: one request there and back plus one insert. With 0.4 ms and 1.1
    // ms the floor is 1.5 ms, and a send of 3 ms is 2× over it.
    const floorMs = single.roundTripP50Ms + bareMs;
    const overFloor = ratio(single.sendP50Ms, floorMs);
    console.log(`Floor (${SINGLE_SENDS.count} bare insert transactions of a sent row)`);
    console.log(
      `  bare insert p50 ${bareMs} ms + health round trip ${single.roundTripP50Ms} ms = ${floorMs.toFixed(3)} ms`,
    );
    console.log(
      `  goal check one send / (round trip + bare insert): ${single.sendP50Ms} / ${floorMs.toFixed(3)} = ${overFloor}×; goal ≤ ${GOALS.sendOverFloor}×: ${verdict(
        check(overFloor <= GOALS.sendOverFloor, `${label}: send over its floor`),
      )}`,
    );
    // A second floor that swaps the bare insert for all the statements a send runs. It splits the
    // distance to the goal's floor into what the statements cost and what the service adds around
    // them. Nothing is checked against it.
    const designFloorMs = single.roundTripP50Ms + statementsMs;
    console.log(
      `  this design's floor: round trip + the send's own statements (${statementsMs} ms) = ${designFloorMs.toFixed(3)} ms = ${ratio(designFloorMs, floorMs)}× the goal's floor; one send / it: ${ratio(single.sendP50Ms, designFloorMs)}×`,
    );
    return {
      database,
      idleMiB,
      statementsMs,
      single,
      oneSubscriber,
      load,
      fanOut,
      twoInstances,
      paused,
      flood,
      crowd,
      bareMs,
      overFloor,
    };
  } finally {
    // The order matters: services stop before the database they use is dropped and before their
    // data directory is removed. On a normal finish the list is already empty, so this stops
    // services only after an error.
    await Promise.all(started.map((service) => service.stop()));
    await fresh?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  // Shared by both suites, so misses on either database end up in one list and the exit code
  // depends on all of them.
  const failures: string[] = [];
  const check: Check = (ok, what) => {
    if (!ok) failures.push(what);
    return ok;
  };
  // The suites run one after the other, never side by side, so they don't compete for the machine
  // while they are timed.
  const figures = [await suite('embedded', check)];
  // Only the exact value `1` skips PostgreSQL; any other setting still looks for an installation.
  const binDir = process.env.ZELLORA_SKIP_POSTGRES === '1' ? null : postgresBinDir();
  if (binDir) {
    const server = await startThrowawayPostgres(binDir);
    // Must be set before the suite starts, because `freshDatabase` is called there without a URL.
    process.env[POSTGRES_URL_VARIABLE] = server.url;
    try {
      figures.push(await suite('postgres', check));
    } finally {
      // Runs when the suite throws as well, so the throwaway server doesn't outlive the benchmark.
      server.stop();
    }
  } else {
    console.log('\nPostgreSQL left out (not installed, or ZELLORA_SKIP_POSTGRES=1)');
  }
  // Printed before the exit code is decided, so a run that misses goals still gives its figures,
  // on one line that a program can read.
  console.log(JSON.stringify({ figures, bounds: BOUNDS_MIB, goals: GOALS, failures }));
  if (failures.length > 0) {
    console.error(`Service benchmark failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

// Errors that stop the benchmark arrive here, after the `finally` blocks on their way have run.
// Missed goals don't: `main` reports those itself and exits with the same code.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
