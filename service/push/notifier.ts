/**
 * The push notifications the service would send for new messages. It sends nothing anywhere: it
 * keeps the latest ones, so that tests can read what each person would have been sent.
 */
import { randomUUID } from 'node:crypto';

import type { ChangeFeed, RowChange } from '../changes';
import { LIMITS } from '../config';
import type { Data, PushTargetRow } from '../data';
import { messagePreview } from '../messagePreview';

/** The notification's additional data, in the fields the app reads on a tap. */
export interface MessagePushData {
  type: 'message';
  groupId: string;
  communityId: string;
  messageId: string;
}

export interface PushDevice {
  deviceId: string;
  platform: string;
  apnsEnvironment: string | null;
  subscriptionId: string | null;
  token: string | null;
}

/** One notification to one person, addressed (as the push service is) by their user id. */
export interface PushNotification {
  id: string;
  userId: string;
  devices: PushDevice[];
  title: string;
  body: string;
  data: MessagePushData;
  createdAt: string;
}

interface NewMessage {
  id: string;
  groupId: string;
  senderId: string;
  body: string;
  attachments: { contentType: string }[];
}

/** The messages a batch of changes inserted, with the attachments inserted beside them. */
function newMessages(changes: RowChange[]): NewMessage[] {
  const messages = changes
    .filter((change) => change.table === 'messages' && change.type === 'INSERT' && change.record)
    .map(({ record }) => ({
      id: String(record!.id),
      groupId: String(record!.group_id),
      senderId: String(record!.user_id ?? ''),
      body: String(record!.body ?? ''),
      attachments: [] as { contentType: string }[],
    }));
  for (const change of changes) {
    if (change.table !== 'message_attachments' || change.type !== 'INSERT') continue;
    const message = messages.find((candidate) => candidate.id === change.record?.message_id);
    message?.attachments.push({ contentType: String(change.record?.content_type ?? '') });
  }
  return messages;
}

/** The sender is never notified of their own message. */
function notificationsFor(message: NewMessage, targets: PushTargetRow[]): PushNotification[] {
  const byUser = new Map<string, PushTargetRow[]>();
  for (const target of targets) {
    if (target.user_id === message.senderId) continue;
    byUser.set(target.user_id, [...(byUser.get(target.user_id) ?? []), target]);
  }
  const createdAt = new Date().toISOString();
  return [...byUser].map(([userId, devices]) => {
    const [first] = devices;
    return {
      id: randomUUID(),
      userId,
      devices: devices.map((device) => ({
        deviceId: device.device_id,
        platform: device.platform,
        apnsEnvironment: device.apns_environment,
        subscriptionId: device.onesignal_subscription_id,
        token: device.token,
      })),
      title: `${first.community_name} · ${first.group_name}`,
      body: `${first.sender_names?.[message.senderId] ?? ''}: ${messagePreview(message.body, message.attachments)}`,
      data: {
        type: 'message',
        groupId: message.groupId,
        communityId: first.community_id,
        messageId: message.id,
      },
      createdAt,
    };
  });
}

export class PushNotifier {
  private readonly sent: PushNotification[] = [];
  /**
   * Messages waiting, in the order they were committed. They are worked through after the
   * sends are answered, all those waiting at once: one read of each group's devices for them.
   */
  private readonly waiting: NewMessage[] = [];
  private work: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly data: Data,
    private readonly feed: ChangeFeed,
  ) {}

  /** From now on each new message is notified; what came before (the seeded history) is not news. */
  start(): void {
    // Each message is notified once, by the instance that stored it.
    this.unsubscribe ??= this.feed.subscribe((changes, local) => {
      const messages = local ? newMessages(changes) : [];
      if (messages.length === 0) return;
      const idle = this.waiting.length === 0;
      this.waiting.push(...messages);
      if (!idle) return;
      // Once the send that stored it has been answered: the embedded database runs one
      // statement at a time, and this one must not come before the answer.
      this.work = this.work
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => this.notify(this.waiting.splice(0)))
        .catch((error) => console.error('[push] notifying failed', error));
    });
  }

  /** Stops taking new messages and waits for those under way. */
  async stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    await this.work;
  }

  /** What the user would have been sent, oldest first. */
  sentTo(userId: string): PushNotification[] {
    return this.sent.filter((notification) => notification.userId === userId);
  }

  private async notify(messages: NewMessage[]): Promise<void> {
    const byGroup = new Map<string, NewMessage[]>();
    for (const message of messages) {
      byGroup.set(message.groupId, [...(byGroup.get(message.groupId) ?? []), message]);
    }
    const targets = new Map<string, PushTargetRow[]>();
    for (const [groupId, inGroup] of byGroup) {
      const senders = [...new Set(inGroup.map((message) => message.senderId))];
      targets.set(groupId, await this.data.devices.pushTargets(groupId, senders));
    }
    for (const message of messages) {
      this.sent.push(...notificationsFor(message, targets.get(message.groupId)!));
    }
    if (this.sent.length > LIMITS.pushNotificationsKept) {
      this.sent.splice(0, this.sent.length - LIMITS.pushNotificationsKept);
    }
  }
}
