/*
 * Tests the jump controller against a fake list whose rows can stay unreachable for as long as a
 * test wants. Scrolls are logged in order; an unreachable row is reported back, and the controller
 * answers with an estimated offset and tries again when its timer fires. Faked timers and flushed
 * microtasks let each retry be counted.
 */
import { createJumpController, type JumpTarget } from './scrollJump';

/**
 * The reachable callback receives the row and the number of scrollToIndex calls so far, this one
 * included, so a row can become reachable on, say, the third try.
 */
function fakeList(ids: string[], reachable: (index: number, call: number) => boolean) {
  const calls: string[] = [];
  let controller: ReturnType<typeof createJumpController>;
  const target: JumpTarget = {
    indexOf: (id) => ids.indexOf(id),
    scrollToIndex({ index, animated, viewPosition }) {
      calls.push(`index ${index} ${animated ? 'animated' : 'instant'} @${viewPosition}`);
      const call = calls.filter((c) => c.startsWith('index')).length;
      // The list reports a row it has not measured yet after the request returns.
      if (!reachable(index, call)) {
        queueMicrotask(() => controller.reportUnreachable({ index, averageItemLength: 50 }));
      }
    },
    scrollToOffset: ({ offset }) => calls.push(`offset ${offset}`),
    scrollToEnd: () => calls.push('end'),
  };
  controller = createJumpController(target);
  return { controller, calls };
}

async function advance(ms: number) {
  // Lets a queued report arrive and set its timer before the clock moves; otherwise the advance
  // would miss it.
  await Promise.resolve();
  jest.advanceTimersByTime(ms);
  await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const IDS = Array.from({ length: 300 }, (_, i) => `m${i}`);

it('reaches a far row after retries 100 ms apart, without animation, at view position 0.2', async () => {
  const { controller, calls } = fakeList(IDS, (_, call) => call >= 3);
  // The fake reports rows of 50 points, so row 10 is estimated at offset 10 * 50 = 500.
  controller.jumpTo('m10', true);
  await advance(99);
  expect(calls).toEqual(['index 10 animated @0.2', 'offset 500']);
  await advance(1);
  await advance(100);
  expect(calls).toEqual([
    'index 10 animated @0.2',
    'offset 500',
    'index 10 instant @0.2',
    'offset 500',
    'index 10 instant @0.2',
  ]);
});

it('gives up after a bounded number of retries', async () => {
  const { controller, calls } = fakeList(IDS, () => false);
  controller.jumpTo('m5', true);
  for (let i = 0; i < 50; i += 1) await advance(100);
  // The first try and 20 retries; the 50 rounds leave room for more if the limit did not hold.
  expect(calls.filter((c) => c.startsWith('index'))).toHaveLength(21);
});

it('a new jump replaces the pending retries of the earlier one', async () => {
  const { controller, calls } = fakeList(IDS, (index) => index === 7);
  controller.jumpTo('m200', true);
  // Delivers the report for row 200, so a retry is pending when the second jump comes.
  await Promise.resolve();
  controller.jumpTo('m7', true);
  for (let i = 0; i < 5; i += 1) await advance(100);
  expect(calls.filter((c) => c.startsWith('index 200'))).toHaveLength(1);
  expect(calls.at(-1)).toBe('index 7 animated @0.2');
});

it.each([
  ['once the list has gone', 'dispose'],
  ['once the thread goes elsewhere', 'cancel'],
] as const)('stops retrying and aiming %s', async (_case, stop) => {
  // An unreachable row leaves a retry pending, a reachable one the repeated aim of an instant
  // jump; both have to stop.
  for (const reachable of [false, true]) {
    const { controller, calls } = fakeList(IDS, () => reachable);
    controller.jumpTo('m9', false);
    await Promise.resolve();
    controller[stop]();
    for (let i = 0; i < 10; i += 1) await advance(150);
    expect(calls.filter((c) => c.startsWith('index'))).toHaveLength(1);
  }
});

it('does nothing for a message not in the list, and falls back to the end when refused at once', () => {
  const calls: string[] = [];
  const controller = createJumpController({
    indexOf: (id) => (id === 'here' ? 0 : -1),
    scrollToIndex: () => {
      throw new Error('Invariant Violation: index out of range');
    },
    scrollToOffset: () => calls.push('offset'),
    scrollToEnd: ({ animated }) => calls.push(`end ${animated}`),
  });
  controller.jumpTo('gone', true);
  expect(calls).toEqual([]);
  // The exception from scrollToIndex does not reach the caller, and the fallback keeps the
  // animation asked for.
  controller.jumpTo('here', true);
  expect(calls).toEqual(['end true']);
});

it('aims an instant jump again while the rows around it settle, a bounded number of times', async () => {
  const { controller, calls } = fakeList(IDS, () => true);
  controller.jumpTo('m40', false);
  for (let i = 0; i < 30; i += 1) await advance(150);
  // The first aim and 8 more, though 30 rounds pass.
  expect(calls).toEqual(Array(9).fill('index 40 instant @0.2'));
});

it('leaves an animated jump alone once it has reached its row', async () => {
  const { controller, calls } = fakeList(IDS, () => true);
  controller.jumpTo('m40', true);
  for (let i = 0; i < 10; i += 1) await advance(150);
  expect(calls).toEqual(['index 40 animated @0.2']);
});
