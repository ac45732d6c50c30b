import { api, MESSAGE_PAGE_SIZE } from '@/core/api';
import type { Group, Message } from '@/core/records';
import type { GroupRealtimeHandlers, RealtimeChannel } from '@/live/realtime';

/**
 * One group as the service holds it, in memory: the catalogue's reads answer from it, page by
 * page as the service does, and count how often they were asked.
 */
export interface FakeGroup {
  readonly id: string;
  /** Oldest first. */
  messages: Message[];
  /** When the person last read it; each newest-page read moves it to now, as the service does. */
  readAt: string | undefined;
  /** Writes `count` messages from someone else, `{prefix} 001` onwards, a minute apart. */
  write(prefix: string, count: number): Message[];
  remove(messageId: string): void;
  /** Reads of the newest page, and of pages before a time. */
  readonly asked: { newest: number; older: number };
}

let clock = Date.UTC(2026, 0, 1, 8, 0);

/** A fresh group answered through `api` (spied on; restore with `jest.restoreAllMocks`). */
export function fakeGroup(group: Pick<Group, 'id' | 'communityId' | 'name'>): FakeGroup {
  const asked = { newest: 0, older: 0 };
  const fake: FakeGroup = {
    id: group.id,
    messages: [],
    readAt: undefined,
    asked,
    write(prefix, count) {
      const written = Array.from({ length: count }, (_, index): Message => {
        clock += 60_000;
        const text = `${prefix} ${String(index + 1).padStart(3, '0')}`;
        return {
          id: `${group.id}-${prefix}-${index + 1}`.replace(/\s+/g, '-'),
          groupId: group.id,
          user: { id: 'someone-else', name: 'Ada' },
          content: text,
          createdAt: new Date(clock).toISOString(),
          reactions: [],
          attachments: [],
        };
      });
      fake.messages.push(...written);
      return written;
    },
    remove(messageId) {
      fake.messages = fake.messages.filter((message) => message.id !== messageId);
    },
  };
  const before = (time: string) =>
    fake.messages.filter((message) => Date.parse(message.createdAt) < Date.parse(time));
  jest.spyOn(api, 'getGroup').mockImplementation(async () => group as Group);
  jest.spyOn(api, 'listMessages').mockImplementation(async () => {
    asked.newest += 1;
    const page = {
      messages: fake.messages.slice(-MESSAGE_PAGE_SIZE),
      previousLastReadAt: fake.readAt,
    };
    fake.readAt = new Date(clock).toISOString();
    return page;
  });
  jest.spyOn(api, 'listOlderMessages').mockImplementation(async (_groupId, time) => {
    asked.older += 1;
    return { messages: before(time).slice(-MESSAGE_PAGE_SIZE) };
  });
  jest
    .spyOn(api, 'getMessage')
    .mockImplementation(async (messageId) =>
      fake.messages.find((message) => message.id === messageId),
    );
  return fake;
}

/** The group channels the thread asked for, newest last, with the handlers it gave each. */
export const groupChannels: {
  groupId: string;
  handlers: GroupRealtimeHandlers;
  removed: boolean;
}[] = [];

/** Stands in for `@/live/realtime`: every channel joins at once and delivers nothing by itself. */
export function realtimeMock() {
  return {
    subscribeGroupRealtime: jest.fn(async (groupId: string, handlers: GroupRealtimeHandlers) => {
      const channel = { groupId, handlers, removed: false };
      groupChannels.push(channel);
      return channel as unknown as RealtimeChannel;
    }),
    removeRealtimeChannel: jest.fn(async (channel: unknown) => {
      if (channel) (channel as { removed: boolean }).removed = true;
    }),
  };
}

/** The channel the thread listens on now. */
export function liveChannel(groupId: string) {
  return groupChannels.filter((channel) => channel.groupId === groupId && !channel.removed).at(-1);
}
