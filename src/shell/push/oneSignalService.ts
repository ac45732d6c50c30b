import type { DeviceRegistration } from '@/core/api/types';
import type { ApiResult } from '@/core/records';

import type { GroupLinkTarget } from '../focusedGroup';
import {
  notificationActionOf,
  readNotificationData,
  tapLinkOf,
  type NotificationData,
} from './notificationActions';
import type { DeviceFacts, PushClient } from './pushClientTypes';

/** Where taps lead; the shell's navigation, given so the service tests without a router. */
export interface PushNavigation {
  openGroup(target: GroupLinkTarget): void;
  requestManageGroupsOnce(communityId: string): void;
  /** Opens an app address through the system, so it comes back in as an incoming link. */
  openAddress(address: string): Promise<unknown> | void;
  openAdmin(): void;
}

export interface OneSignalServiceOptions {
  client: PushClient;
  /** Push is off in a build without an application id: the library is never started. */
  appId: string;
  readDeviceFacts(): Promise<DeviceFacts>;
  registerDevice(input: DeviceRegistration): Promise<ApiResult<unknown>>;
  navigation: PushNavigation;
}

export type DeepLinkListener = (link: string, data: NotificationData) => void;

export interface OneSignalService {
  initialize(onDeepLink?: DeepLinkListener): void;
  /** Ties the device to the user, asks for permission and registers the device. */
  login(userId: string): Promise<void>;
  logout(): Promise<void>;
  syncDeviceRegistration(): Promise<void>;
  navigateDeepLink(link: string, data: NotificationData): Promise<void>;
  /** What a tap on a notification with this additional data does. */
  handleNotificationTap(additionalData: unknown): Promise<void>;
}

/** Ids the library makes up before the push service has answered; the service cannot reach them. */
const LOCAL_SUBSCRIPTION_PREFIX = 'local-';

export function createOneSignalService({
  client,
  appId,
  readDeviceFacts,
  registerDevice,
  navigation,
}: OneSignalServiceOptions): OneSignalService {
  const enabled = appId.trim().length > 0;
  let initialized = false;
  let signedInUserId: string | undefined;
  let onDeepLink: DeepLinkListener | undefined;

  const navigateDeepLink = async (link: string, data: NotificationData) => {
    try {
      const action = notificationActionOf(link, data);
      switch (action.kind) {
        case 'open-group':
          navigation.openGroup(action);
          return;
        case 'payment-confirmed':
          navigation.requestManageGroupsOnce(action.communityId);
          await navigation.openAddress(action.address);
          return;
        case 'open-admin':
          navigation.openAdmin();
          return;
      }
    } catch (error) {
      console.warn('[onesignal] deep link navigation failed', error);
    }
  };

  const handleNotificationTap = async (additionalData: unknown) => {
    const data = readNotificationData(additionalData);
    const link = tapLinkOf(data);
    // Without a link the tap only brings the app to the front.
    if (!link) return;
    try {
      onDeepLink?.(link, data);
    } catch (error) {
      console.warn('[onesignal] deep link navigation failed', error);
    }
    await navigateDeepLink(link, data);
  };

  const initialize = (listener?: DeepLinkListener) => {
    if (initialized) return;
    initialized = true;
    onDeepLink = listener;
    if (!enabled) return;
    try {
      client.initialize(appId);
      client.onNotificationTap((data) => void handleNotificationTap(data));
      client.onForegroundNotification((notification) => notification.display());
    } catch (error) {
      console.warn('[onesignal] initialize failed', error);
    }
  };

  const syncDeviceRegistration = async () => {
    const userId = signedInUserId;
    if (!userId || !enabled) return;
    try {
      const subscriptionId = await client.getSubscriptionId();
      if (!subscriptionId || subscriptionId.startsWith(LOCAL_SUBSCRIPTION_PREFIX)) return;
      const token = await client.getPushToken();
      const device = await readDeviceFacts();
      const result = await registerDevice({
        platform: device.platform,
        token: token || subscriptionId,
        onesignalSubscriptionId: subscriptionId,
        ...(device.apnsEnvironment ? { apnsEnvironment: device.apnsEnvironment } : {}),
      });
      if (!result.success) console.warn('[onesignal] device register failed', result.error);
    } catch (error) {
      console.warn('[onesignal] device register failed', error);
    }
  };

  return {
    initialize,
    async login(userId) {
      if (!initialized) initialize();
      signedInUserId = userId;
      if (!enabled) return;
      try {
        await client.login(userId);
      } catch (error) {
        console.warn('[onesignal] login failed', error);
      }
      await Promise.resolve()
        .then(() => client.requestPermission(true))
        .catch(() => undefined);
      await syncDeviceRegistration();
    },
    async logout() {
      signedInUserId = undefined;
      if (!enabled) return;
      await Promise.resolve()
        .then(() => client.logout())
        .catch(() => undefined);
    },
    syncDeviceRegistration,
    navigateDeepLink,
    handleNotificationTap,
  };
}
