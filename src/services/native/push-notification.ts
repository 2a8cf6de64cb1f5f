/** Typed access to the push-notification plugin (`PushNotification`). */

export interface AndroidPushOptions {
  sound: boolean;
  vibrate: boolean;
  forceShow: boolean;
  clearNotifications: boolean;
  messageKey: string;
  titleKey: string;
}

export interface IOSPushOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushNotificationOptions {
  android: AndroidPushOptions;
  ios: IOSPushOptions;
}

export interface PushRegistrationEvent {
  registrationId: string;
  registrationType: 'FCM' | 'APNS';
}

/** Fields the sender adds to a notification arrive beside the plugin's own in `additionalData`. */
export interface PushNotificationEvent {
  title?: string;
  message?: string;
  count?: string;
  sound?: string;
  image?: string;
  additionalData: { foreground?: boolean; coldstart?: boolean; [field: string]: unknown };
}

/** The registration object that `init` gives; `unregister` also drops every handler attached to it. */
export interface PushRegistration {
  on(event: 'registration', handler: (data: PushRegistrationEvent) => void): void;
  on(event: 'notification', handler: (data: PushNotificationEvent) => void): void;
  on(event: 'error', handler: (error: Error) => void): void;
  unregister(success: () => void, failure: (error?: unknown) => void): void;
}

export interface PushNotificationPlugin {
  init(options: PushNotificationOptions): PushRegistration;
  hasPermission(callback: (answer: { isEnabled: boolean }) => void): void;
}

/** The plugin, once the bridge is ready; absent in a plain browser. */
export function pushNotificationPlugin(host: object = globalThis): PushNotificationPlugin | undefined {
  return (host as { PushNotification?: PushNotificationPlugin }).PushNotification ?? undefined;
}
