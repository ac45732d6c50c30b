/*
 * Maps the PushClient functions onto the OneSignal library, so the service depends on that
 * interface alone. A tap is narrowed to its additional data, and a notification arriving in front
 * is held back and passed on as an object that can show it.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import type { PushClient } from './pushClientTypes';

/** The push service's client library on the phone. */
export const pushClient: PushClient = {
  initialize: (appId) => OneSignal.initialize(appId),
  onNotificationTap: (listener) =>
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      listener(event.notification.additionalData),
    ),
  onForegroundNotification: (listener) =>
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        // Stops the library from showing it by itself, so it appears only when the listener calls
        // display.
        event.preventDefault();
        const notification = event.getNotification();
        listener({ display: () => notification.display() });
      },
    ),
  login: (externalId) => OneSignal.login(externalId),
  logout: () => OneSignal.logout(),
  requestPermission: (fallbackToSettings) =>
    OneSignal.Notifications.requestPermission(fallbackToSettings),
  getSubscriptionId: () => OneSignal.User.pushSubscription.getIdAsync(),
  getPushToken: () => OneSignal.User.pushSubscription.getTokenAsync(),
};
