import {
  removeRealtimeChannel,
  subscribeUserRealtime,
  type RealtimeChannel,
  type UserRealtimeHandlers,
} from '@/live/realtime';

export interface UserChannelFeed {
  subscribe(userId: string, handlers: UserRealtimeHandlers): Promise<RealtimeChannel | null>;
  remove(channel: RealtimeChannel | null): Promise<void>;
}

const liveFeed: UserChannelFeed = {
  subscribe: subscribeUserRealtime,
  remove: removeRealtimeChannel,
};

export interface OpenUserChannel {
  close(): void;
}

export interface UserChannelHandlers extends UserRealtimeHandlers {
  /** The channel joined: changes made before it joined were not heard on it. */
  onOpened?: () => void;
}

/** Opens the user's channel; a subscription that completes after `close` is removed at once. */
export function openUserChannel(
  userId: string,
  { onOpened, ...handlers }: UserChannelHandlers,
  feed: UserChannelFeed = liveFeed,
): OpenUserChannel {
  let closed = false;
  let channel: RealtimeChannel | null = null;
  feed.subscribe(userId, handlers).then(
    (opened) => {
      if (closed) {
        void feed.remove(opened);
        return;
      }
      channel = opened;
      if (opened) onOpened?.();
    },
    (error) => console.warn('[app] realtime subscribe failed', error),
  );
  return {
    close() {
      if (closed) return;
      closed = true;
      void feed.remove(channel);
      channel = null;
    },
  };
}
