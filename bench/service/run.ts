/**
 * Service benchmark, loopback only (`npm run bench -- service`): sustained sends to many realtime
 * subscribers with nothing lost or duplicated, then a reader that stops reading and a flood of
 * anonymous joins, with the service's resident memory held under a bound through each part.
 */
import { ServiceClient } from '../../service/testing/client';
import { startService } from '../../service/testing/startService';
import { runLoad } from './load';
import { serviceProcess } from './memory';
import { runFlood, runPausedReader } from './pressure';
import { BOUNDS_MIB, LOAD } from './settings';
import { benchCommunity, members } from './setup';

const ANON_KEY = 'bench-anon-key';

async function main() {
  const service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  try {
    const api = new ServiceClient(service.origin);
    const pid = serviceProcess(service.pid);
    const communityId = await benchCommunity(api);

    const load = await runLoad(api, ANON_KEY, communityId, pid);
    console.log(
      `Load (${LOAD.subscribers} subscribers, ${LOAD.senders} senders, ${LOAD.durationMs / 1000} s)`,
    );
    console.log(
      `  sends:       ${load.sends} = ${load.sendsPerSecond}/s (${load.failedSends} failed)`,
    );
    console.log(
      `  deliveries:  ${load.deliveries} of ${load.expectedDeliveries}; lost ${load.lost}, duplicated ${load.duplicated}`,
    );
    console.log(`  latency:     p50 ${load.deliveryP50Ms} ms, p95 ${load.deliveryP95Ms} ms`);
    console.log(
      `  memory:      ${load.rssBeforeMiB} MiB before, ${load.rssDuringMiB} during, ${load.rssAfterMiB} after`,
    );
    check(load.failedSends === 0, 'sends failed');
    check(load.lost === 0, 'deliveries lost');
    check(load.duplicated === 0, 'deliveries duplicated');
    check(load.rssDuringMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadDuring, 'memory during load');
    check(load.rssAfterMiB - load.rssBeforeMiB <= BOUNDS_MIB.loadAfter, 'memory after load');

    const [reader] = await members(api, communityId, 1);
    const paused = await runPausedReader(api, ANON_KEY, `${communityId}-general`, reader, pid);
    console.log('Paused reader (100 channels, stops reading)');
    console.log(
      `  dropped:     ${paused.dropped ? `yes, after ${paused.sendsUntilDropped} sends` : 'no'}`,
    );
    console.log(
      `  memory:      ${paused.rssBeforeMiB} MiB before, ${paused.rssPeakMiB} peak, ${paused.rssAfterMiB} after`,
    );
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
    check(flood.refused > 0, 'flood not capped');
    check(flood.stillAnswers, 'service stopped answering');
    check(flood.rssPeakMiB - flood.rssBeforeMiB <= BOUNDS_MIB.flood, 'memory (flood)');

    console.log(JSON.stringify({ load, paused, flood, bounds: BOUNDS_MIB, failures }));
  } finally {
    await service.stop();
  }
  if (failures.length > 0) {
    console.error(`Service benchmark failed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
