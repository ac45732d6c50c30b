import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { MESSAGE_PAGE_SIZE } from '@/core/api';
import { useCanReachService } from '@/core/connection';
import type { Group, Message } from '@/core/records';
import {
  removeRealtimeChannel,
  subscribeGroupRealtime,
  type RealtimeChange,
  type RealtimeChannel,
} from '@/live/realtime';

import { useAppActions } from '../AppProvider';
import { useAuth } from '../AuthProvider';
import {
  isSoftDeleted,
  messageIdFromRow,
  readMessageTime,
  removeMessage,
  upsertMessage,
} from './merge';
import { createFrameBatch } from './frameBatch';
import { createThreadIndex, mergeRealtimeBatch, type ThreadChange } from './mergeBatch';
import type { SendOutcome } from './sendPipeline';
import {
  createThreadSource,
  type MessageListing,
  type ThreadDraft,
  type ThreadSource,
} from './threadSource';
import { ThreadStore } from './threadStore';
import { THREAD_TUNING } from './tuning';
import { firstUnreadMessageId, unreadSince } from './unread';
import { useMessageActions, type MessageActions } from './useMessageActions';

export interface GroupThread {
  group: Group | undefined;
  /** The loaded group's own community; until it has loaded, the one the screen was given. */
  communityId: string;
  messages: readonly Message[];
  /** When the person last read the group before this visit. */
  previousReadAt: string | undefined;
  /** The first message written since then, where the "New messages" divider stands. */
  firstUnreadMessageId: string | undefined;
  loading: boolean;
  /** The service's first answer (and any unread backfill) has landed, or failed. */
  settled: boolean;
  /** The service's reason for not letting the person read this group, while it refuses. */
  refusal: string | undefined;
  /** The refusal is a ban from the group's community. */
  banned: boolean;
  reload(): Promise<unknown>;
  /** Puts the page written before the oldest shown message above it. */
  loadOlder(): void;
  /**
   * Makes a message part of the thread, fetching older pages down to it (a bounded number);
   * answers whether it is there. A message gone from the service, or too far back, is not.
   */
  reveal(messageId: string): Promise<boolean>;
  /**
   * Uploads the attachments, posts the message, shows the answer and reloads the thread. No row
   * shows before the service has answered. Each call is a message of its own; only the draft
   * that failed last, sent again as it was (a retry), carries its client message id again, so a
   * send whose answer was lost is stored once.
   */
  send(draft: ThreadDraft): Promise<SendOutcome>;
  /**
   * Catches up after an absence: a new realtime subscription, then, once it has joined, one
   * load of what came meanwhile. Also for a group opened again from outside.
   */
  ensureRealtime(): void;
  /** What a row's menu does to its message. */
  actions: MessageActions;
}

function rowOf(change: RealtimeChange) {
  return change.eventType === 'DELETE' ? change.old : change.new;
}

/**
 * The open group's thread: cache first, then the service, kept current by the realtime feed. Every
 * change goes through the merge rules; a reload replaces the list but keeps what arrived meanwhile.
 * `knownCommunityId` is the group's community as far as the screen knows before the group loads.
 */
export function useGroupThread(groupId: string | undefined, knownCommunityId: string): GroupThread {
  const { user } = useAuth();
  const userId = user?.id;
  const app = useAppActions();
  const { signedInUser } = app;
  const source = useMemo<ThreadSource | undefined>(
    () => (groupId && userId ? createThreadSource(groupId, userId, signedInUser) : undefined),
    [groupId, userId, signedInUser],
  );

  // The screen keys its thread by group id, so one store serves one group for its whole life.
  const [store] = useState(() => new ThreadStore());
  const messages = useSyncExternalStore(store.subscribe, store.getMessages, store.getMessages);

  const [group, setGroup] = useState<Group>();
  const [previousReadAt, setPreviousReadAt] = useState<string>();
  const [loading, setLoading] = useState(true);
  const [settled, setSettled] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const [banned, setBanned] = useState(false);
  const [generation, setGeneration] = useState(0);
  // When the channel last joined; a return under way, until its catch-up has landed.
  const lastJoinedAt = useRef(0);
  const returning = useRef<{ done: Promise<void>; resolve(): void }>(undefined);

  /**
   * The newest page and, when it does not reach the newest row the service gave in this visit (a
   * return after an absence), the pages before it down to that row: what came meanwhile follows
   * the rows the person was reading, with nothing missing between.
   */
  const listNewest = useCallback(
    async (from: ThreadSource): Promise<MessageListing> => {
      const held = store.newestGiven();
      const page = await from.listMessages();
      const heldAt = held && readMessageTime(held.createdAt);
      if (page.failed || !held || heldAt === undefined) return page;
      if (page.messages.length < MESSAGE_PAGE_SIZE) return page;
      let run = page.messages;
      for (let pages = 0; pages < THREAD_TUNING.catchUpPages; pages += 1) {
        const firstAt = readMessageTime(run[0].createdAt);
        if (firstAt === undefined || firstAt <= heldAt) break;
        const older = await from.listOlderMessages(run[0].createdAt);
        if (older.failed || older.messages.length === 0) break;
        run = [...older.messages, ...run];
      }
      return { ...page, messages: run };
    },
    [store],
  );

  const readTimeOfVisit = useRef<{ known: boolean; readAt?: string }>({ known: false });
  const reload = useCallback(async (): Promise<string | undefined> => {
    if (!source) return undefined;
    const token = store.beginLoad('service');
    const [loadedGroup, page] = await Promise.all([source.getGroup(), listNewest(source)]);
    // A failed request keeps the group and the list the person already sees; a refusal takes the
    // list away, since the person may no longer read it.
    if (loadedGroup) setGroup(loadedGroup);
    const refused = page.refusal !== undefined;
    const landed = store.finishLoad(token, page.failed && !refused ? undefined : page.messages, {
      keepOlder: page.messages.length >= MESSAGE_PAGE_SIZE,
    });
    if (landed) {
      setRefusal(page.refusal);
      setBanned(page.banned === true);
    }
    // Every fetch marks the group read, so a later reload would answer with the moment of the
    // first one: the visit's "new messages" are those new when it began.
    const visit = readTimeOfVisit.current;
    if (landed && !refused && !visit.known) {
      visit.known = true;
      visit.readAt = page.previousLastReadAt ?? undefined;
      setPreviousReadAt(visit.readAt);
    }
    setLoading(false);
    return visit.readAt;
  }, [source, store, listNewest]);

  // `firstId`: the message found to have nothing before it. The answer holds only while that
  // message is still the top: a reload may replace the list with one that begins later.
  const olderLoad = useRef<{ running?: Promise<boolean>; firstId?: string }>({});
  /**
   * Puts the page before the oldest shown message above it; answers whether it added any. Asked
   * again while a page is on its way, it answers with that page.
   */
  const fetchOlder = useCallback((): Promise<boolean> => {
    const state = olderLoad.current;
    if (state.running) return state.running;
    const oldest = store.getMessages()[0];
    if (!source || !oldest || state.firstId === oldest.id) return Promise.resolve(false);
    const running = (async () => {
      const page = await source.listOlderMessages(oldest.createdAt);
      if (page.failed) return false;
      // The page belongs above the row it was asked for from. A reload may have replaced the
      // list meanwhile (and dropped that row): put above the new top, it would leave a hole.
      let added = false;
      store.apply((list) => {
        if (list[0]?.id !== oldest.id) return list;
        added = page.messages.length > 0;
        return page.messages.reduce(upsertMessage, list);
      });
      if (page.messages.length === 0) state.firstId = oldest.id;
      return added;
    })().finally(() => {
      state.running = undefined;
    });
    state.running = running;
    return running;
  }, [source, store]);

  useEffect(() => {
    if (!source) return;
    let left = false;
    (async () => {
      const token = store.beginLoad('cache');
      const cached = await source.readCache();
      if (left) return;
      if (cached && store.finishLoad(token, cached.messages)) {
        if (cached.previousLastReadAt) setPreviousReadAt(cached.previousLastReadAt);
        setLoading(false);
      } else {
        store.finishLoad(token, undefined);
      }
      const readAt = await reload();
      // Everything shown is unread: fetch back to the first unread message, so the thread can
      // open there rather than in the middle of what the person missed.
      for (let page = 0; page < THREAD_TUNING.unreadBackfillPages; page += 1) {
        const oldest = store.getMessages()[0];
        if (left || !oldest || !unreadSince(readAt)(oldest) || !(await fetchOlder())) break;
      }
    })()
      .catch((error: unknown) => {
        console.warn('[group] reload failed', error);
        if (!left) setLoading(false);
      })
      .finally(() => {
        if (!left) setSettled(true);
      });
    return () => {
      left = true;
    };
  }, [source, store, reload, fetchOlder]);

  useEffect(() => {
    if (!groupId || !source) return;
    let active = true;
    let channel: RealtimeChannel | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const refetch = (messageId: string, delayMs = 0) => {
      if (!messageId) return;
      const run = async () => {
        const fresh = await source.getMessage(messageId).catch(() => undefined);
        if (!active || !fresh) return;
        store.apply((list) =>
          fresh.groupId === groupId ? upsertMessage(list, fresh) : removeMessage(list, fresh.id),
        );
      };
      if (delayMs <= 0) {
        void run();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        void run();
      }, delayMs);
      timers.add(timer);
    };

    // Changes arriving within one frame are merged into the thread in one pass.
    const index = createThreadIndex();
    const changes = createFrameBatch<ThreadChange>((batch) =>
      store.apply((list) => mergeRealtimeBatch(list, batch, groupId, index)),
    );
    const queue = (change: ThreadChange) => changes.push(change);

    subscribeGroupRealtime(groupId, {
      onMessage(change) {
        if (!active) return;
        const row = rowOf(change);
        const id = messageIdFromRow(row);
        if (!id) return;
        queue({ table: 'messages', eventType: change.eventType, row });
        if (change.eventType === 'DELETE' || isSoftDeleted(row)) return;
        refetch(id, change.eventType === 'INSERT' ? THREAD_TUNING.refetchAfterInsertMs : 0);
      },
      onReaction(change) {
        if (!active) return;
        queue({ table: 'message_reactions', eventType: change.eventType, row: rowOf(change) });
      },
      onAttachment(change) {
        if (!active) return;
        // A message that came in this same frame counts as shown.
        changes.flush();
        const messageId = String(rowOf(change).message_id ?? '');
        if (messageId && store.getMessages().some((message) => message.id === messageId)) {
          refetch(messageId);
        }
      },
      onRejoined() {
        if (!active) return;
        lastJoinedAt.current = Date.now();
        void reload().catch(() => undefined);
      },
    }).then((opened) => {
      if (!active) {
        void removeRealtimeChannel(opened);
        return;
      }
      channel = opened;
      if (opened) lastJoinedAt.current = Date.now();
      // Rows written between the load and the join were never delivered: catch up once joined.
      // After a return, catch up even without a channel.
      if (!opened && generation === 0) return;
      void reload()
        .catch(() => undefined)
        .finally(() => {
          returning.current?.resolve();
          returning.current = undefined;
        });
    });

    return () => {
      active = false;
      changes.dispose();
      for (const timer of timers) clearTimeout(timer);
      void removeRealtimeChannel(channel);
    };
  }, [groupId, source, generation, store, reload]);

  const ensureRealtime = useCallback(() => {
    if (!source) return;
    if (!returning.current) {
      let resolve!: () => void;
      const done = new Promise<void>((settle) => (resolve = settle));
      returning.current = { done, resolve };
    }
    setGeneration((current) => current + 1);
  }, [source]);

  // Whatever arrived while the app was in the background was never delivered: catch up.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') ensureRealtime();
    });
    return () => subscription.remove();
  }, [ensureRealtime]);

  // The service in reach again, catch up, unless the channel has joined again by itself since (and
  // caught up).
  const online = useCanReachService();
  const offlineSince = useRef<number>(undefined);
  useEffect(() => {
    if (!online) {
      offlineSince.current ??= Date.now();
      return;
    }
    const since = offlineSince.current;
    offlineSince.current = undefined;
    if (since !== undefined && lastJoinedAt.current < since) ensureRealtime();
  }, [online, ensureRealtime]);

  const reveal = useCallback(
    async (messageId: string): Promise<boolean> => {
      const shown = () => store.getMessages().some((message) => message.id === messageId);
      // A message newer than the rows held comes with the catch-up of a return under way.
      await returning.current?.done;
      if (shown() || !source) return shown();
      const wanted = await source.getMessage(messageId).catch(() => undefined);
      const wantedAt = wanted && readMessageTime(wanted.createdAt);
      if (!wanted || wanted.groupId !== groupId || wantedAt === undefined) return false;
      for (let pages = 0; pages < THREAD_TUNING.revealPages && !shown(); pages += 1) {
        const oldest = store.getMessages()[0];
        const oldestAt = oldest && readMessageTime(oldest.createdAt);
        if (oldestAt === undefined || oldestAt < wantedAt || !(await fetchOlder())) break;
      }
      return shown();
    },
    [source, store, groupId, fetchOlder],
  );

  const loadOlder = useCallback(() => void fetchOlder().catch(() => undefined), [fetchOlder]);

  const send = useCallback(
    async (draft: ThreadDraft): Promise<SendOutcome> => {
      if (!source || !groupId) return { success: false };
      const result = await source.send(draft);
      if (!result.success) return result;
      const sent = result.data;
      if (sent) store.apply((list) => upsertMessage(list, sent));
      await reload().catch(() => undefined);
      return result;
    },
    [source, groupId, store, reload],
  );

  const communityId = group?.communityId || knownCommunityId;
  const actions = useMessageActions({
    operations: app,
    communityId,
    userId,
    reload: () => void reload().catch(() => undefined),
  });
  const firstUnread = useMemo(
    () => firstUnreadMessageId(messages, previousReadAt),
    [messages, previousReadAt],
  );

  return {
    group,
    communityId,
    messages,
    previousReadAt,
    firstUnreadMessageId: firstUnread,
    loading,
    settled,
    refusal,
    banned,
    reload,
    loadOlder,
    reveal,
    send,
    ensureRealtime,
    actions,
  };
}
