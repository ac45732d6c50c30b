/*
 * Drives the reachability with fake timers and checks when it probes and what its listeners hear.
 * `probeAnswering` ties the two into a loop: the reachability calls the probe, and the probe
 * reports its scripted outcome back before its promise settles. The tests move time with the async
 * timer calls, which also let that promise settle, so the next wait can be scheduled within the
 * same advance.
 */
import { createServiceReachability, type ServiceReachability } from './reachability';

const DELAYS = [1000, 2000, 4000];

/** A probe that answers as the service would, through the reachability it reports to. */
function probeAnswering(outcomes: ('down' | 'up')[]) {
  let reachability!: ServiceReachability;
  // Reads `reachability` when the probe runs, not when it is created, so the variable can be
  // filled in afterwards.
  const probe = jest.fn(async () => {
    // Once the script is used up, `shift()` gives undefined and counts as down, so an empty list
    // means a service that stays away.
    if (outcomes.shift() === 'up') reachability.answered();
    else reachability.unreachable();
  });
  reachability = createServiceReachability(probe, DELAYS);
  const changes: boolean[] = [];
  reachability.subscribe(() => changes.push(reachability.isReachable()));
  return { reachability, probe, changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('service reachability', () => {
  it('asks again, waiting longer each time, until the service answers, then stops asking', async () => {
    const { reachability, probe, changes } = probeAnswering(['down', 'down', 'up']);
    expect(reachability.isReachable()).toBe(true);

    reachability.unreachable();
    expect(changes).toEqual([false]);
    await jest.advanceTimersByTimeAsync(999);
    expect(probe).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    // The second wait runs 2000 ms from the first failed probe: at 1999 nothing is asked yet, one
    // millisecond later it is.
    await jest.advanceTimersByTimeAsync(1999);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(4000);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(changes).toEqual([false, true]);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('keeps the longest wait once the list of waits runs out', async () => {
    const { reachability, probe } = probeAnswering([]);
    reachability.unreachable();
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(probe).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(4000);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it('any other answer ends the outage and the pending question', async () => {
    const { reachability, probe, changes } = probeAnswering([]);
    reachability.unreachable();
    // Repeating the failure neither notifies again nor adds a second timer.
    reachability.unreachable();
    reachability.answered();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probe).not.toHaveBeenCalled();
    expect(changes).toEqual([false, true]);
  });

  it('asks only while somebody listens', async () => {
    const probe = jest.fn(async () => undefined);
    const reachability = createServiceReachability(probe, DELAYS);
    reachability.unreachable();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probe).not.toHaveBeenCalled();
    // Nothing was scheduled without a listener, so no wait was used up: the first question comes
    // 1000 ms after subscribing.
    const stop = reachability.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(1);
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('a hint asks at once, only once at a time, and starts the waits afresh', async () => {
    const { reachability, probe, changes } = probeAnswering(['down', 'down', 'up']);
    // The first call marks a probe as running before it returns, so the second one is ignored.
    reachability.check();
    reachability.check();
    await jest.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([false]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(2);
    // The network came back: no need to sit out the next, longer wait.
    reachability.check();
    await jest.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(changes).toEqual([false, true]);
  });
});
