/**
 * A fake phone bridge for browser tests: `window.cordova` with the plugins the app uses, each with its
 * documented interface, and the ready event after the page has loaded. Install it with
 * `page.addInitScript(installFakeBridge, options)`; it runs in the page before the app's code, so it must
 * not refer to anything outside its own body.
 */

export interface FakeBridgeOptions {
  /** The preferred language the globalization plugin reports, such as "fr-BE". */
  language: string;
  /** The device plugin's platform, "Android" or "iOS". */
  platform: string;
  /** The push plugin's answer to the permission question. */
  pushPermitted: boolean;
  /** What the camera plugin gives for every shot: a data URL, as its later versions do. */
  picture: string;
}

/** What a test reads from and does with the fake bridge, at `window.fakeBridge`. */
export interface FakeBridge {
  /** Every push plugin call, in order: "init", "hasPermission", "unregister". */
  pushCalls: string[];
  /** Options of each `PushNotification.init`. */
  pushOptions: unknown[];
  /** The tokens handed out, one per registration. */
  tokens: string[];
  /** The secure-storage content, by namespace and key. */
  secureStorage: Record<string, Record<string, string>>;
  /** Options of each camera shot. */
  cameraOptions: unknown[];
  /** Delivers a notification to the current registration, as the plugin does. */
  notify(additionalData: Record<string, unknown>): void;
}

export function installFakeBridge(options: FakeBridgeOptions): void {
  type Handler = (data: unknown) => void;
  let registration: { handlers: Record<string, Handler[]> } | undefined;
  const bridge: FakeBridge = {
    pushCalls: [],
    pushOptions: [],
    tokens: [],
    secureStorage: {},
    cameraOptions: [],
    notify(additionalData) {
      const event = { title: 'TANDEM', message: 'News', count: '1', additionalData };
      for (const handler of registration?.handlers.notification ?? []) handler(event);
    },
  };

  const later = (task: () => void) => setTimeout(task, 0);

  class SecureStorage {
    private readonly data: Record<string, string>;
    constructor(success: () => void, _failure: Handler, namespace: string) {
      bridge.secureStorage[namespace] ??= {};
      this.data = bridge.secureStorage[namespace];
      later(success);
    }
    get(success: (value: string) => void, failure: Handler, key: string) {
      later(() =>
        key in this.data ? success(this.data[key] as string) : failure(new Error(`Key [${key}] not found.`)),
      );
    }
    set(success: (key: string) => void, _failure: Handler, key: string, value: string) {
      this.data[key] = value;
      later(() => success(key));
    }
    remove(success: (key: string) => void, failure: Handler, key: string) {
      if (!(key in this.data)) return later(() => failure(new Error(`Key [${key}] not found.`)));
      delete this.data[key];
      later(() => success(key));
    }
    keys(success: (keys: string[]) => void) {
      later(() => success(Object.keys(this.data)));
    }
    clear(success: () => void) {
      for (const key of Object.keys(this.data)) delete this.data[key];
      later(success);
    }
  }

  const PushNotification = {
    init(pushOptions: unknown) {
      bridge.pushCalls.push('init');
      bridge.pushOptions.push(pushOptions);
      const token = `fake-device-token-${bridge.tokens.length + 1}`;
      bridge.tokens.push(token);
      const current = {
        handlers: {} as Record<string, Handler[]>,
        on(event: string, handler: Handler) {
          current.handlers[event] = [...(current.handlers[event] ?? []), handler];
        },
        unregister(success: () => void) {
          bridge.pushCalls.push('unregister');
          current.handlers = {};
          later(success);
        },
      };
      registration = current;
      later(() => {
        for (const handler of current.handlers.registration ?? []) {
          handler({ registrationId: token, registrationType: 'FCM' });
        }
      });
      return current;
    },
    hasPermission(callback: (answer: { isEnabled: boolean }) => void) {
      bridge.pushCalls.push('hasPermission');
      later(() => callback({ isEnabled: options.pushPermitted }));
    },
  };

  const globalization = {
    getPreferredLanguage(success: (answer: { value: string }) => void) {
      later(() => success({ value: options.language }));
    },
  };

  const camera = {
    getPicture(success: (picture: string) => void, _failure: Handler, shot: unknown) {
      bridge.cameraOptions.push(shot);
      later(() => success(options.picture));
    },
  };

  const page = window as unknown as Record<string, unknown>;
  page.fakeBridge = bridge;
  page.cordova = { platformId: options.platform.toLowerCase(), plugins: { SecureStorage } };
  page.device = {
    platform: options.platform,
    version: options.platform === 'iOS' ? '17.2' : '14',
    model: 'Fake',
    uuid: 'fake-uuid',
    manufacturer: 'Fake',
    isVirtual: true,
  };
  page.PushNotification = PushNotification;
  Object.defineProperty(navigator, 'globalization', { value: globalization, configurable: true });
  Object.defineProperty(navigator, 'camera', { value: camera, configurable: true });

  // As on the phone, a ready handler added after the event fired runs at once.
  let ready = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    rest?: unknown,
  ) => {
    if (type === 'deviceready' && ready) {
      later(() =>
        typeof listener === 'function'
          ? listener(new Event('deviceready'))
          : listener.handleEvent(new Event('deviceready')),
      );
      return;
    }
    addListener(type, listener, rest as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  addListener('DOMContentLoaded', () =>
    later(() => {
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    }),
  );
}
