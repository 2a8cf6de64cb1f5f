import type {
  PushNotificationEvent,
  PushNotificationOptions,
  PushNotificationPlugin,
  PushRegistration,
} from './native/push-notification';

/** Registers the device with the push-notification plugin and yields its registration token. */
export class PushService {
  readonly pushPlugin: PushNotificationPlugin;
  readonly pushPluginOptions: PushNotificationOptions;
  registered = false;
  token: string | undefined;
  instance: PushRegistration | undefined;
  afterRegistration: (token: string) => void = () => {};
  beforeUnregistration: () => void = () => {};

  constructor(pushPlugin: PushNotificationPlugin, pushPluginOptions: PushNotificationOptions) {
    this.pushPlugin = pushPlugin;
    this.pushPluginOptions = pushPluginOptions;
  }

  /**
   * Registers the device, withdrawing a registration in force first. Gives false when notifications
   * are not permitted, the withdrawal fails or a later registration overtook this one; never completes
   * when the plugin sends no token.
   */
  async register(): Promise<boolean> {
    if (this.registered && !(await this.unregister())) return false;
    const instance = this.pushPlugin.init(this.pushPluginOptions);
    this.instance = instance;
    // Listening before anything else, so that an early registration event is not lost.
    const token = new Promise<string>((resolve) =>
      instance.on('registration', (event) => resolve(event.registrationId)),
    );
    const permitted = await new Promise<boolean>((resolve) =>
      this.pushPlugin.hasPermission((answer) => resolve(answer.isEnabled === true)),
    );
    if (!permitted) return false;
    const registrationId = await token;
    // A later registration that started meanwhile owns the service; this one ends without effect.
    if (this.instance !== instance) return false;
    this.token = registrationId;
    this.registered = true;
    this.afterRegistration(this.token);
    return true;
  }

  /**
   * Withdraws the registration. The before-unregistration hook runs before this returns to its
   * caller, so it still sees the state of that moment. Gives false when the plugin fails.
   */
  async unregister(): Promise<boolean> {
    const instance = this.instance;
    if (!this.registered || !instance) return true;
    this.beforeUnregistration();
    const withdrawn = await new Promise<boolean>((resolve) =>
      instance.unregister(
        () => resolve(true),
        () => resolve(false),
      ),
    );
    if (withdrawn) {
      this.registered = false;
      this.token = undefined;
    }
    return withdrawn;
  }

  /** The device's registration token. */
  getToken(): string {
    if (!this.registered || this.token === undefined) {
      throw new Error('PushService: you must register() before calling getToken()');
    }
    return this.token;
  }

  /** Handles the notifications delivered to the current registration. */
  onNotification(handler: (notification: PushNotificationEvent) => void): void {
    if (!this.registered || !this.instance) {
      throw new Error('PushService: you must register() before calling onNotification()');
    }
    this.instance.on('notification', handler);
  }

  /** Handles the plugin's errors for the current registration. */
  onError(handler: (error: Error) => void): void {
    if (!this.registered || !this.instance) {
      throw new Error('PushService: you must register() before calling onError()');
    }
    this.instance.on('error', handler);
  }

  onAfterRegistration(hook: (token: string) => void): void {
    this.afterRegistration = hook;
  }

  onBeforeUnregistration(hook: () => void): void {
    this.beforeUnregistration = hook;
  }
}
