/**
 * Many signed-in sockets at once, one channel each over many groups, opened from a process of
 * their own: how long they take to join, what each costs the service in memory, and what they
 * do to a send.
 */
import { fork } from 'node:child_process';
import path from 'node:path';

import { LIMITS } from '../../service/config';
import { ServiceClient } from '../../service/testing/client';
import { residentMiB } from './memory';
import { CROWD } from './settings';
import { benchCommunity, members, type Person } from './setup';
import { runSingleSends, type SingleSendResult } from './single';
import type { FromCrowd, ToCrowd } from './socketsProcess';

/**
 * Figures of one crowd run. `without` and `with` hold the same single-send measurement, taken
 * before the sockets open and while they are held, so the two can be compared directly.
 */
export interface CrowdResult {
  sockets: number;
  groups: number;
  joined: number;
  refused: number;
  failures: string[];
  openMs: number;
  rssBeforeMiB: number;
  rssWithMiB: number;
  /**
   * Growth in resident memory divided by the sockets planned. Both readings are whole MiB, so with
   * 10,000 sockets one MiB of growth shows as about 0.1 KiB here.
   */
  kibPerSocket: number;
  without: SingleSendResult;
  with: SingleSendResult;
}

/** Loopback source addresses from 127.0.0.2 on, each holding fewer sockets than the service allows one. */
function sourceAddresses(sockets: number): { addresses: string[]; perAddress: number } {
  const perAddress = LIMITS.connectionsPerAddress - CROWD.addressHeadroom;
  const count = Math.ceil(sockets / perAddress);
  const addresses = Array.from(
    { length: count },
    (_, n) => `127.0.${Math.floor((n + 2) / 256)}.${(n + 2) % 256}`,
  );
  return { addresses, perAddress };
}

export async function runCrowd(
  api: ServiceClient,
  anonKey: string,
  servicePid: number,
): Promise<CrowdResult> {
  const groups: { groupId: string; people: Person[] }[] = [];
  for (let n = 0; n < CROWD.groups; n++) {
    const communityId = await benchCommunity(api);
    groups.push({
      groupId: `${communityId}-general`,
      people: await members(api, communityId, CROWD.peoplePerGroup),
    });
  }
  // Each person's one session holds fewer sockets than a session may.
  const plan = Array.from({ length: CROWD.sockets }, (_, index) => {
    // Neighbouring sockets go to different groups, and the person moves on once per full turn of
    // the groups. With 100 groups of 20, say, sockets 0 to 99 take person 0 of each group, 100 to
    // 199 take person 1, and socket 2,000 is back at person 0.
    const group = groups[index % groups.length];
    const person = group.people[Math.floor(index / groups.length) % group.people.length];
    return { token: person.token, groupId: group.groupId };
  });
  // Rounded up, this is the most sockets any one session holds. The strict comparison keeps at
  // least one connection of the session limit unused by the plan.
  const perPerson = Math.ceil(CROWD.sockets / (CROWD.groups * CROWD.peoplePerGroup));
  if (perPerson >= LIMITS.connectionsPerSession) throw new Error('too few people for the sockets');

  const [first] = groups;
  const [sender, subscriber] = first.people;
  const without = await runSingleSends(api, anonKey, first.groupId, sender, subscriber);
  await new Promise((resolve) => setTimeout(resolve, CROWD.settleMs));
  const rssBeforeMiB = residentMiB(servicePid);

  // A process of its own keeps the crowd's client side out of this one. The string form of `stdio`
  // still gives the child its IPC channel, which an array would have to name.
  const child = fork(path.join(__dirname, 'socketsProcess.ts'), { stdio: 'inherit' });
  // Answers carry no id: each message settles the oldest waiting request, so the child must answer
  // once per request and in order.
  const answers: ((message: FromCrowd) => void)[] = [];
  child.on('message', (message: FromCrowd) => answers.shift()?.(message));
  const ask = async (message: ToCrowd): Promise<FromCrowd> => {
    const answer = new Promise<FromCrowd>((resolve) => answers.push(resolve));
    child.send(message);
    const got = await answer;
    if (got.kind === 'failed') throw new Error(`sockets: ${got.error}`);
    return got;
  };
  try {
    const opened = await ask({
      kind: 'open',
      origin: api.origin,
      anonKey,
      plan,
      ...sourceAddresses(plan.length),
      atOnce: CROWD.openingAtOnce,
    });
    if (opened.kind !== 'opened') throw new Error('the sockets did not open');
    // The same pause as before the first reading, so both memory figures are taken after a
    // settling time.
    await new Promise((resolve) => setTimeout(resolve, CROWD.settleMs));
    const rssWithMiB = residentMiB(servicePid);
    // Same group, sender and subscriber as the run without the crowd, which leaves the open
    // sockets as the intended difference.
    const withThem = await runSingleSends(api, anonKey, first.groupId, sender, subscriber);
    await ask({ kind: 'close' });
    return {
      sockets: plan.length,
      groups: groups.length,
      joined: opened.joined,
      refused: opened.refused,
      failures: opened.failures,
      openMs: opened.openMs,
      rssBeforeMiB,
      rssWithMiB,
      kibPerSocket: Number((((rssWithMiB - rssBeforeMiB) * 1024) / plan.length).toFixed(1)),
      without,
      with: withThem,
    };
  } finally {
    child.kill();
  }
}
