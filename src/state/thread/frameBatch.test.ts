/*
 * Pins down when createFrameBatch calls its merge function, with frames the test runs by hand.
 * Each inner array is one merge call, so the expected values show grouping as well as order.
 */
import { manualFrames } from '@/testing/manualFrames';

import { createFrameBatch } from './frameBatch';

/**
 * setImmediate fires after the microtask queue has drained, so a flush queued by push has run by
 * then.
 */
const microtasks = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('createFrameBatch', () => {
  it('merges a lone change at once and the ones following it within the frame together', async () => {
    const frames = manualFrames();
    const merged: number[][] = [];
    const batch = createFrameBatch<number>((items) => merged.push(items));

    batch.push(1);
    batch.push(2);
    await microtasks();
    expect(merged).toEqual([[1, 2]]);

    // The frame requested by the first push is still open, so these two wait for it.
    batch.push(3);
    batch.push(4);
    await microtasks();
    expect(merged).toEqual([[1, 2]]);
    frames.run();
    expect(merged).toEqual([
      [1, 2],
      [3, 4],
    ]);

    batch.push(5);
    await microtasks();
    expect(merged).toEqual([[1, 2], [3, 4], [5]]);
  });

  it.each([
    ['flushed', (batch: { flush(): void }) => batch.flush(), [[1], [2]]],
    ['disposed', (batch: { dispose(): void }) => batch.dispose(), []],
  ])('when %s, merges what waits at that moment, or nothing ever', async (_, act, expected) => {
    const frames = manualFrames();
    const merged: number[][] = [];
    const batch = createFrameBatch<number>((items) => merged.push(items));
    batch.push(1);
    // A flush merges 1 here, and the microtask already queued by the first push then merges 2.
    act(batch);
    batch.push(2);
    await microtasks();
    frames.run();
    expect(merged).toEqual(expected);
  });
});
