/** The benchmark's community and people, made through the API as the app would. */
import { performance } from 'node:perf_hooks';

import { ServiceClient } from '../../service/testing/client';

/** Milliseconds on a clock the benchmark's processes share. */
export const wallClock = () => performance.timeOrigin + performance.now();

export interface Person {
  token: string;
  userId: string;
}

/** A free community of its own, so the benchmark's traffic meets nothing else. */
export async function benchCommunity(api: ServiceClient): Promise<string> {
  const owner = (await api.signIn('appowner')).token;
  const id = `bench-${Date.now().toString(36)}`;
  const created = await api.request('POST', '/admin/communities', {
    token: owner,
    body: { id, name: 'Bench room', priceCents: 0 },
  });
  if (created.status !== 200) throw new Error(`community: ${JSON.stringify(created.body)}`);
  return id;
}

/** New accounts, each a member of the community, made a few at a time. */
export async function members(
  api: ServiceClient,
  communityId: string,
  count: number,
): Promise<Person[]> {
  const stamp = Date.now().toString(36);
  const people: Person[] = [];
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, async (_, n) => {
      const user = await api.signUp(`b${stamp}x${start + n}`);
      const joined = await api.request('POST', `/memberships/${communityId}/pending`, {
        token: user.token,
        body: {},
      });
      if (joined.status !== 200) throw new Error(`join: ${JSON.stringify(joined.body)}`);
      return { token: user.token, userId: user.userId };
    });
    people.push(...(await Promise.all(batch)));
  }
  return people;
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
