/**
 * What a tap on a notification leads to: the pure table behind the push service's tap handler.
 * The service puts ids into the notification's additional data; a link may come with it.
 */
import { APP_SCHEME } from '@/core/constants';

export interface NotificationData {
  type?: string;
  deepLink?: string;
  groupId?: string;
  communityId?: string;
  messageId?: string;
}

export type NotificationAction =
  | { kind: 'open-group'; groupId: string; communityId: string; messageId: string }
  /** A payment went through: offer the community's groups, then show the payment return. */
  | { kind: 'payment-confirmed'; communityId: string; address: string }
  | { kind: 'open-admin' }
  | { kind: 'nothing' };

const FIELDS = ['type', 'deepLink', 'groupId', 'communityId', 'messageId'] as const;
const SCHEME_PREFIX = `${APP_SCHEME}://`;

/** Only text fields count; the additional data comes from outside and may be anything. */
export function readNotificationData(additionalData: unknown): NotificationData {
  const data: NotificationData = {};
  if (typeof additionalData !== 'object' || additionalData === null) return data;
  for (const field of FIELDS) {
    const value = (additionalData as Record<string, unknown>)[field];
    if (typeof value === 'string') data[field] = value;
  }
  return data;
}

/** The link a tap opens: the one the notification carries, else its group's own address, or "". */
export function tapLinkOf(data: NotificationData): string {
  if (data.deepLink) return data.deepLink;
  if (!data.groupId) return '';
  const community = encodeURIComponent(data.communityId ?? '');
  const message = encodeURIComponent(data.messageId ?? '');
  return `${SCHEME_PREFIX}group/${encodeURIComponent(data.groupId)}?communityId=${community}&messageId=${message}`;
}

function queryValue(query: string, name: string): string {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (decodeURIComponent(key) === name) {
      return equals < 0 ? '' : decodeURIComponent(pair.slice(equals + 1).replace(/\+/g, ' '));
    }
  }
  return '';
}

/** First rule that applies; the data's own fields win over its link. Throws on a link it cannot decode. */
export function notificationActionOf(link: string, data: NotificationData): NotificationAction {
  if (data.type === 'message' && data.groupId) {
    return {
      kind: 'open-group',
      groupId: data.groupId,
      communityId: data.communityId ?? '',
      messageId: data.messageId ?? '',
    };
  }
  if (data.type === 'payment_confirmed' && data.communityId) {
    return {
      kind: 'payment-confirmed',
      communityId: data.communityId,
      address: `${SCHEME_PREFIX}pay/success?communityId=${encodeURIComponent(data.communityId)}`,
    };
  }
  if (data.type === 'report') return { kind: 'open-admin' };
  if (link.startsWith(`${SCHEME_PREFIX}admin`)) return { kind: 'open-admin' };
  if (link.startsWith(`${SCHEME_PREFIX}group/`)) {
    const [path, query = ''] = link.slice(SCHEME_PREFIX.length).split('?');
    return {
      kind: 'open-group',
      groupId: decodeURIComponent(path.slice('group/'.length)),
      communityId: queryValue(query, 'communityId'),
      messageId: queryValue(query, 'messageId'),
    };
  }
  return { kind: 'nothing' };
}
