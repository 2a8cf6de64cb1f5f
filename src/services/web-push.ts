import type {
  PushNotificationEvent,
  PushNotificationPlugin,
  PushRegistration,
  PushRegistrationEvent,
} from './native/push-notification';

/** What the notifications switch shows. */
export type WebPushState = 'unsupported' | 'denied' | 'off' | 'on';

/** The message the worker posts to the page when a notification is clicked. */
export const NOTIFICATION_CLICK = 'tandem-notification-click';
/** The query field that carries a clicked notification's data into a window the worker opened. */
export const NOTIFICATION_PARAMETER = 'notification';

/** The window, with the notification permission that browsers put on it. */
export type PushHost = Window & { Notification: typeof Notification };

type Handlers = {
  registration: ((data: PushRegistrationEvent) => void)[];
  notification: ((data: PushNotificationEvent) => void)[];
  error: ((error: Error) => void)[];
};

/** Turns the base64url text of an application server key into its bytes. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    key
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(key.length / 4) * 4, '='),
  );
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/**
 * The browser's Push API behind the push plugin's interface, so that the app registers, sends and
 * withdraws a browser's subscription exactly as a phone's token. The registration token is the
 * subscription as JSON text. Asking the browser for permission happens only in `optIn`, from the user's
 * own gesture; a registration without both the permission and a subscription (or an opt-in) reports that
 * notifications are not permitted. The subscription, once made, belongs to the browser like the
 * permission: it is registered for whoever signs in, until `optOut`.
 */
export class WebPushPlugin implements PushNotificationPlugin {
  private optedIn = false;
  private readonly pending: PushNotificationEvent[] = [];
  private readonly listeners = new Set<(event: PushNotificationEvent) => void>();

  constructor(
    /** The server's key, asked for when a new subscription is made. */
    private readonly serverKey: () => Promise<string>,
    private readonly host: PushHost = window as PushHost,
  ) {
    host.navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type === NOTIFICATION_CLICK) this.deliver(message.data);
    });
    this.takeLaunchNotification();
  }

  /** Whether this browser can take push messages at all. */
  static supported(host: Window = window): boolean {
    return 'serviceWorker' in host.navigator && 'PushManager' in host && 'Notification' in host;
  }

  async state(): Promise<WebPushState> {
    const permission = this.host.Notification.permission;
    if (permission === 'denied') return 'denied';
    if (permission !== 'granted') return 'off';
    return (await this.subscription()) ? 'on' : 'off';
  }

  /** Asks the browser for permission (the user's gesture must be under way); true when given. */
  async optIn(): Promise<boolean> {
    const permission = await this.host.Notification.requestPermission();
    this.optedIn = permission === 'granted';
    return this.optedIn;
  }

  /** Ends the browser's subscription: no push message reaches this browser any more. */
  async optOut(): Promise<void> {
    this.optedIn = false;
    await (await this.subscription())?.unsubscribe();
  }

  hasPermission(callback: (answer: { isEnabled: boolean }) => void): void {
    this.permitted().then(
      (isEnabled) => callback({ isEnabled }),
      () => callback({ isEnabled: false }),
    );
  }

  init(): PushRegistration {
    const handlers: Handlers = { registration: [], notification: [], error: [] };
    const fail = (error: unknown) => {
      for (const handler of handlers.error)
        handler(error instanceof Error ? error : new Error(String(error)));
    };
    this.permitted()
      .then(async (permitted) => {
        if (!permitted) return;
        const subscription = (await this.subscription()) ?? (await this.subscribe());
        this.optedIn = false;
        const registrationId = JSON.stringify(subscription.toJSON());
        for (const handler of handlers.registration) handler({ registrationId, registrationType: 'FCM' });
      })
      .catch(fail);
    const notify = (event: PushNotificationEvent) => {
      for (const handler of handlers.notification) handler(event);
    };
    return {
      on: (event: keyof Handlers, handler: never) => {
        (handlers[event] as unknown[]).push(handler);
        if (event !== 'notification') return;
        this.listeners.add(notify);
        for (const waiting of this.pending.splice(0)) notify(waiting);
      },
      // The subscription outlives a registration, as a phone's token does: the next user signed in on this
      // browser registers it anew. Only `optOut` ends it.
      unregister: (success) => {
        this.listeners.delete(notify);
        success();
      },
    } as PushRegistration;
  }

  private async permitted(): Promise<boolean> {
    if (this.host.Notification.permission !== 'granted') return false;
    return this.optedIn || (await this.subscription()) !== null;
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    return this.host.navigator.serviceWorker.ready;
  }

  private async subscription(): Promise<PushSubscription | null> {
    return (await this.registration()).pushManager.getSubscription();
  }

  private async subscribe(): Promise<PushSubscription> {
    const applicationServerKey = keyBytes(await this.serverKey());
    return (await this.registration()).pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  }

  private deliver(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const event: PushNotificationEvent = { additionalData: { ...(data as Record<string, unknown>) } };
    if (this.listeners.size === 0) this.pending.push(event);
    for (const listener of this.listeners) listener(event);
  }

  /** A window that the worker opened for a clicked notification carries its data in the address. */
  private takeLaunchNotification(): void {
    const url = new URL(this.host.location.href);
    const text = url.searchParams.get(NOTIFICATION_PARAMETER);
    if (text === null) return;
    url.searchParams.delete(NOTIFICATION_PARAMETER);
    this.host.history.replaceState(this.host.history.state, '', url.pathname + url.search + url.hash);
    try {
      this.deliver(JSON.parse(text));
    } catch {
      // Not what the worker writes: nothing to open.
    }
  }
}
