/** A push plugin for tests, with the documented interface and hooks to send its events. */
import type {
  PushNotificationEvent,
  PushNotificationOptions,
  PushNotificationPlugin,
  PushRegistration,
  PushRegistrationEvent,
} from '../src/services/native/push-notification';

/**
 * The `never` parameter lets handlers for different event data share one list; `emit` casts them
 * back before calling.
 */
type Handlers = { [event: string]: ((data: never) => void)[] };

export class FakeRegistration implements PushRegistration {
  handlers: Handlers = {};
  unregisterCalls = 0;
  unregisterSucceeds = true;

  on(event: string, handler: (data: never) => void): void {
    // Builds a new array, so a handler added while `emit` is looping first runs at the next event.
    this.handlers[event] = [...(this.handlers[event] ?? []), handler];
  }

  emit(event: 'registration', data: PushRegistrationEvent): void;
  emit(event: 'notification', data: PushNotificationEvent): void;
  emit(event: string, data: unknown): void {
    for (const handler of this.handlers[event] ?? []) (handler as (value: unknown) => void)(data);
  }

  /**
   * Success drops the handlers before calling back, so later events reach nobody; a failure keeps
   * them all.
   */
  unregister(success: () => void, failure: (error?: unknown) => void): void {
    this.unregisterCalls += 1;
    if (this.unregisterSucceeds) {
      this.handlers = {};
      success();
    } else failure(new Error('not now'));
  }
}

/** A plugin whose registrations send their token as soon as permission has been asked. */
export class FakePushPlugin implements PushNotificationPlugin {
  registrations: FakeRegistration[] = [];
  permitted = true;
  /**
   * Handed out by order of registration: the second gets token-2, a fourth gets token-x.
   */
  tokens = ['token-1', 'token-2', 'token-3'];
  tokenBeforePermission = false;
  initOptions: PushNotificationOptions[] = [];

  init(options: PushNotificationOptions): FakeRegistration {
    this.initOptions.push(options);
    const registration = new FakeRegistration();
    this.registrations.push(registration);
    return registration;
  }

  /**
   * Sends the latest registration's token either before the answer or in a microtask after it, as
   * `tokenBeforePermission` says, so tests can try both orders. The token goes out even when
   * `permitted` is false; without a registration only the answer is given.
   */
  hasPermission(callback: (answer: { isEnabled: boolean }) => void): void {
    const last = this.registrations.at(-1);
    if (last && this.tokenBeforePermission) this.sendToken(last);
    callback({ isEnabled: this.permitted });
    if (last && !this.tokenBeforePermission) queueMicrotask(() => this.sendToken(last));
  }

  sendToken(registration: FakeRegistration): void {
    const registrationId = this.tokens[this.registrations.indexOf(registration)] ?? 'token-x';
    registration.emit('registration', { registrationId, registrationType: 'FCM' });
  }

  /**
   * Throws when `init` has not run yet, so a test fails here with a clear message.
   */
  get current(): FakeRegistration {
    const last = this.registrations.at(-1);
    if (!last) throw new Error('no registration yet');
    return last;
  }
}
