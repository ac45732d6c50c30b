/*
 * Checks openUserChannel against a fake feed whose subscription answers only when the test says
 * so. That lets close come before or after the join, the two orders the channel has to handle, and
 * lets a subscription answer with null.
 */
import type { RealtimeChannel } from '@/live/realtime';

import { openUserChannel, type UserChannelFeed } from './userChannel';

function deferredFeed() {
  let resolve: (channel: RealtimeChannel | null) => void = () => undefined;
  const feed = {
    subscribe: jest.fn(
      () =>
        new Promise<RealtimeChannel | null>((done) => {
          // The resolver is kept outside the promise, so open has an effect only after subscribe
          // has run.
          resolve = done;
        }),
    ),
    remove: jest.fn(async () => undefined),
  } satisfies UserChannelFeed;
  return { feed, open: (channel: RealtimeChannel | null) => resolve(channel) };
}

const channel = { topic: 'realtime:user:u1:1' } as RealtimeChannel;

describe('user channel', () => {
  it('removes the channel on close', async () => {
    const { feed, open } = deferredFeed();
    const opened = openUserChannel('u1', {}, feed);
    open(channel);
    // One microtask turn runs the subscription's then callback; without it close would still hold
    // null and remove that.
    await Promise.resolve();
    opened.close();
    expect(feed.remove).toHaveBeenCalledWith(channel);
  });

  it('removes at once a channel whose subscription completes after close', async () => {
    const { feed, open } = deferredFeed();
    const opened = openUserChannel('u1', {}, feed);
    opened.close();
    // Nothing had joined yet, so close passes null.
    expect(feed.remove).toHaveBeenLastCalledWith(null);
    open(channel);
    await Promise.resolve();
    expect(feed.remove).toHaveBeenLastCalledWith(channel);
  });

  it.each([
    ['once the channel has joined', false, channel, 1],
    ['not when it was closed before it joined', true, channel, 0],
    ['not when it could not join', false, null, 0],
  ])('tells that changes may have been missed %s', async (_case, closeFirst, answer, told) => {
    const { feed, open } = deferredFeed();
    const onOpened = jest.fn();
    const opened = openUserChannel('u1', { onOpened }, feed);
    if (closeFirst) opened.close();
    open(answer);
    await Promise.resolve();
    expect(onOpened).toHaveBeenCalledTimes(told);
    expect(feed.subscribe).toHaveBeenCalledWith('u1', {});
  });
});
