import type { ForegroundNotification, PushClient } from './pushClientTypes';

export interface RecordedPushCall {
  name: 'initialize' | 'login' | 'logout' | 'requestPermission';
  args: unknown[];
}

export interface RecordingPushClient extends PushClient {
  /** Every call made to the library, oldest first. */
  readonly calls: RecordedPushCall[];
  /** What the library would report for this device; absent until set. */
  device: { subscriptionId: string | null; token: string | null };
  /** A tap on a notification carrying this additional data, as the library would deliver it. */
  tap(additionalData: unknown): void;
  /** A notification arriving while the app is in front; says whether it was shown. */
  arriveInForeground(): boolean;
  /** Makes the next calls of this name fail. */
  failing: Set<RecordedPushCall['name']>;
}

const MAX_RECORDED_CALLS = 200;

/** A push client that sends nothing anywhere and remembers what it was asked, for the web and tests. */
export function createRecordingPushClient(): RecordingPushClient {
  const tapListeners: ((data: unknown) => void)[] = [];
  const foregroundListeners: ((notification: ForegroundNotification) => void)[] = [];
  const client: RecordingPushClient = {
    calls: [],
    device: { subscriptionId: null, token: null },
    failing: new Set(),
    initialize: (appId) => record('initialize', [appId]),
    onNotificationTap: (listener) => void tapListeners.push(listener),
    onForegroundNotification: (listener) => void foregroundListeners.push(listener),
    login: async (externalId) => record('login', [externalId]),
    logout: async () => record('logout', []),
    requestPermission: async (fallbackToSettings) => {
      record('requestPermission', [fallbackToSettings]);
      return true;
    },
    getSubscriptionId: async () => client.device.subscriptionId,
    getPushToken: async () => client.device.token,
    tap: (data) => tapListeners.forEach((listener) => listener(data)),
    arriveInForeground() {
      let shown = false;
      foregroundListeners.forEach((listener) => listener({ display: () => (shown = true) }));
      return shown;
    },
  };
  function record(name: RecordedPushCall['name'], args: unknown[]) {
    client.calls.push({ name, args });
    // The web build keeps this client for the whole visit: remember only the recent calls.
    if (client.calls.length > MAX_RECORDED_CALLS) client.calls.shift();
    if (client.failing.has(name)) throw new Error(`${name} failed`);
  }
  return client;
}
