/** A notification about to be shown while the app is in front. */
export interface ForegroundNotification {
  /** Shows it as the system would with the app in the background. */
  display(): void;
}

/** What the app needs of the push service's client library. */
export interface PushClient {
  initialize(appId: string): void;
  /** Hears taps on notifications, with each one's additional data. */
  onNotificationTap(listener: (additionalData: unknown) => void): void;
  onForegroundNotification(listener: (notification: ForegroundNotification) => void): void;
  login(externalId: string): Promise<void> | void;
  logout(): Promise<void> | void;
  /** Asks for permission to notify; with the fall-back, a refusal leads to the system settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  getSubscriptionId(): Promise<string | null>;
  getPushToken(): Promise<string | null>;
}

/** Where the device registration says the app runs. */
export interface DeviceFacts {
  platform: 'ios' | 'android' | 'web';
  /** The APNs environment: on iOS the one the build is signed for; Android sends "production". */
  apnsEnvironment?: 'development' | 'production';
}
