import {
  REALTIME_SUBSCRIBE_STATES,
  type RealtimeChannel,
  type RealtimeClient,
} from '@supabase/supabase-js';

import { serviceReachability } from '@/core/http';
import { asRow } from '@/core/records/wire';

import { applyUserJwtToRealtime, getSupabaseRealtimeClient } from './realtimeClient';
import {
  GROUP_CHANNEL_ATTEMPTS,
  REALTIME_SUBSCRIBE_TIMEOUT_MS,
  USER_CHANNEL_ATTEMPTS,
} from './realtimeTuning';

export { applyUserJwtToRealtime, getSupabaseRealtimeClient } from './realtimeClient';
export type { RealtimeChannel } from '@supabase/supabase-js';

/** A database row as the service sends it, column names and all; untrusted. */
export type RealtimeRow = Record<string, unknown>;

export type RealtimeEventType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RealtimeChange {
  eventType: RealtimeEventType;
  /** The row after the change; empty for a DELETE. */
  new: RealtimeRow;
  /** The row before the change; empty when the service sends none. */
  old: RealtimeRow;
}

export type RealtimeHandler = (change: RealtimeChange) => void;

export interface UserRealtimeHandlers {
  onMembership?: RealtimeHandler;
  onProfile?: RealtimeHandler;
  onPayment?: RealtimeHandler;
  onCommunity?: RealtimeHandler;
  onGroup?: RealtimeHandler;
  onCommunityBan?: RealtimeHandler;
  /** The connection dropped and the channel joined again: changes meanwhile were not heard. */
  onRejoined?: () => void;
}

export interface GroupRealtimeHandlers {
  onMessage?: RealtimeHandler;
  onReaction?: RealtimeHandler;
  onAttachment?: RealtimeHandler;
  /**
   * The connection dropped and the client joined the channel again by itself. Changes made in
   * between were never delivered, so the holder should reload.
   */
  onRejoined?: () => void;
}

interface TableListener<H> {
  table: string;
  filter?: string;
  handler: keyof H;
}

function userListeners(userId: string): TableListener<UserRealtimeHandlers>[] {
  return [
    { table: 'memberships', filter: `user_id=eq.${userId}`, handler: 'onMembership' },
    { table: 'profiles', filter: `id=eq.${userId}`, handler: 'onProfile' },
    { table: 'payment_intents', filter: `user_id=eq.${userId}`, handler: 'onPayment' },
    { table: 'communities', handler: 'onCommunity' },
    { table: 'groups', handler: 'onGroup' },
    { table: 'community_bans', filter: `user_id=eq.${userId}`, handler: 'onCommunityBan' },
  ];
}

/** Reactions and attachments carry no group: the open thread keeps those of its own messages. */
function groupListeners(groupId: string): TableListener<GroupRealtimeHandlers>[] {
  return [
    { table: 'messages', filter: `group_id=eq.${groupId}`, handler: 'onMessage' },
    { table: 'message_reactions', handler: 'onReaction' },
    { table: 'message_attachments', handler: 'onAttachment' },
  ];
}

const EVENT_TYPES: readonly RealtimeEventType[] = ['INSERT', 'UPDATE', 'DELETE'];

/** The change as handlers get it, or none for a payload that is not a row change. */
export function toRealtimeChange(payload: unknown): RealtimeChange | null {
  const row = asRow(payload);
  const eventType = EVENT_TYPES.find((type) => type === row?.eventType);
  if (!row || !eventType) return null;
  return { eventType, new: asRow(row.new) ?? {}, old: asRow(row.old) ?? {} };
}

/** A channel's name without the "realtime:" the service puts in front of every topic. */
function channelName(channel: RealtimeChannel): string {
  return channel.topic.replace(/^realtime:/, '');
}

function belongsToBase(channel: RealtimeChannel, baseName: string): boolean {
  const name = channelName(channel);
  return name === baseName || name.startsWith(`${baseName}:`);
}

let lastChannelStamp = 0;

/**
 * The base name, ":" and the time in milliseconds. Never the same twice: the client hands back an
 * existing channel for a name it already holds, which may be one that is still leaving.
 */
function freshChannelName(baseName: string): string {
  lastChannelStamp = Math.max(Date.now(), lastChannelStamp + 1);
  return `${baseName}:${lastChannelStamp}`;
}

/** Closes and removes a channel; nothing happens for none or without a client. */
export async function removeRealtimeChannel(channel: RealtimeChannel | null): Promise<void> {
  const realtime = getSupabaseRealtimeClient();
  if (!channel || !realtime) return;
  try {
    await realtime.removeChannel(channel);
  } catch (error) {
    console.warn('[app] realtime channel removal failed', error);
  }
}

/** Drops channels of earlier subscriptions for the same base name that were never closed. */
function removeChannelsOf(realtime: RealtimeClient, baseName: string): void {
  for (const channel of [...realtime.getChannels()]) {
    if (belongsToBase(channel, baseName) && channel.state !== 'leaving') {
      void removeRealtimeChannel(channel);
    }
  }
}

function openChannel<H extends object>(
  realtime: RealtimeClient,
  baseName: string,
  listeners: TableListener<H>[],
  handlers: H,
  logTag: string,
): RealtimeChannel {
  const channel = realtime.channel(freshChannelName(baseName));
  for (const { table, filter, handler } of listeners) {
    const filterOptions = filter === undefined ? {} : { filter };
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...filterOptions },
      (payload) => {
        const change = toRealtimeChange(payload);
        const deliver = handlers[handler] as RealtimeHandler | undefined;
        if (!change || !deliver) return;
        try {
          deliver(change);
        } catch (error) {
          console.warn(`${logTag} realtime ${table} handler failed`, error);
        }
      },
    );
  }
  return channel;
}

/** "closed": removed by a later subscription while waiting, so no retry is due. */
type SubscribeOutcome = 'subscribed' | 'failed' | 'closed';

function waitForSubscription(
  channel: RealtimeChannel,
  onRejoined: (() => void) | undefined,
): Promise<SubscribeOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let subscribed = false;
    const finish = (outcome: SubscribeOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('failed'), REALTIME_SUBSCRIBE_TIMEOUT_MS);
    try {
      channel.subscribe((status) => {
        if (subscribed) {
          // Joined again: the service is back. A joined channel that errs has lost its
          // connection: the service may be gone. Either way it is asked at once.
          if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) {
            onRejoined?.();
            if (!serviceReachability.isReachable()) serviceReachability.check();
          } else if (status !== REALTIME_SUBSCRIBE_STATES.CLOSED) serviceReachability.check();
          return;
        }
        if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED && !settled) subscribed = true;
        if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) finish('subscribed');
        else if (status === REALTIME_SUBSCRIBE_STATES.CLOSED) finish('closed');
        else finish('failed');
      }, REALTIME_SUBSCRIBE_TIMEOUT_MS);
    } catch {
      finish('failed');
    }
  });
}

/** The newest subscription per base name; an older one that is still trying steps aside. */
const newestSubscription = new Map<string, number>();
let subscriptionCount = 0;

async function subscribeChannel<H extends object>(
  baseName: string,
  listeners: TableListener<H>[],
  handlers: H,
  attempts: number,
  logTag: string,
): Promise<RealtimeChannel | null> {
  const ticket = ++subscriptionCount;
  newestSubscription.set(baseName, ticket);
  const superseded = () => newestSubscription.get(baseName) !== ticket;

  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const realtime = await applyUserJwtToRealtime();
    if (!realtime || superseded()) return null;
    removeChannelsOf(realtime, baseName);
    const channel = openChannel(realtime, baseName, listeners, handlers, logTag);
    const outcome = await waitForSubscription(
      channel,
      (handlers as { onRejoined?: () => void }).onRejoined,
    );
    if (outcome === 'subscribed') return channel;
    void removeRealtimeChannel(channel);
    if (outcome === 'closed' || superseded()) return null;
  }
  return null;
}

/** The signed-in user's channel for Home and account changes, or none. */
export function subscribeUserRealtime(
  userId: string,
  handlers: UserRealtimeHandlers,
): Promise<RealtimeChannel | null> {
  return subscribeChannel(
    `user:${userId}`,
    userListeners(userId),
    handlers,
    USER_CHANNEL_ATTEMPTS,
    '[app]',
  );
}

/** An open group's channel for its messages, reactions and attachments, or none. */
export function subscribeGroupRealtime(
  groupId: string,
  handlers: GroupRealtimeHandlers,
): Promise<RealtimeChannel | null> {
  return subscribeChannel(
    `group:${groupId}`,
    groupListeners(groupId),
    handlers,
    GROUP_CHANNEL_ATTEMPTS,
    '[group]',
  );
}
