import { Dictionary, type LanguageCode, type Translate } from '../i18n/dictionary';
import { Backend, UserBoundBackend } from '../services/backend';
import type { Camera } from '../services/camera/camera';
import { CameraSelector } from '../services/camera/camera-selector';
import type { MessagingService } from '../services/messaging';
import type { Globalization } from '../services/native/globalization';
import type { HealthPlugin } from '../services/native/health';
import type { PushNotificationOptions, PushNotificationPlugin } from '../services/native/push-notification';
import { Pedometer } from '../services/pedometer';
import { nextFrame } from '../services/platform-select';
import { PushService } from '../services/push';
import { delay, every, type Repetition } from '../services/timing';
import type { WebPushPlugin } from '../services/web-push';
import { type Actions, createActions } from './actions/actions';
import { checkDeprecation } from './actions/check-deprecation';
import { PictureSize, ServerApi } from './api';
import { clientVersion } from './client-version';
import { BackendConfig, SchemaVersions } from './config';
import { chooseCredentialVault } from './database/choose-credential-vault';
import { createDatabase } from './database/create-database';
import type { CredentialVault } from './database/credential-vault';
import type { KeyValueDatabase } from './database/key-value-database';
import { ProtectedDatabase } from './database/protected-database';
import { decodeCachedContacts, decodeCachedRecords } from './decode/cached-records';
import { StoreDefaults } from './defaults';
import type { FetchPicture, LoadedPicture } from './fetch-picture';
import { attachMessagingHandlers, attachPushHooks, type PushWiring } from './push-hooks';
import { forgetBrokenSession, restoreContacts, restoreSignedIn } from './restore-session';
import { runStepCounting, type StepReporter } from './step-counting';
import { deepCopy, Store, type StoreMap } from './store';
import { type WriteThrough, writeThrough } from './write-through';

/** Services a start hands to the app; each is absent when the host has none. */
export interface AppOptions {
  /** Reports the user's preferred system language. */
  globalization?: Globalization;
  /** Messaging and analytics with its own push tokens. */
  firebase?: MessagingService;
  /** Health data, wrapped by the pedometer. */
  health?: HealthPlugin;
  /** Push notifications, wrapped by the push service. */
  push?: PushNotificationPlugin;
  /**
   * The browser's push messages, made with the way to the server's key; in a plain browser without the
   * phone's plugin they take its place, and their subscription is registered as a device of kind "web".
   */
  webPush?: (serverKey: () => Promise<string>) => WebPushPlugin;
}

/** What the root view receives from `mount`. */
export interface AppViewRecord {
  overlayContainer: HTMLElement;
  actions: Actions | undefined;
  camera: Camera;
  trans: Translate;
  store: Store;
  fetchPicture: FetchPicture;
}

/**
 * The parts of the host the app is built from; tests and the entry replace some of them. The root view
 * always comes from the entry, so that the core does not depend on the view layer.
 */
export interface AppServices {
  openDatabase(name: string, version: number): KeyValueDatabase;
  credentialVault(): Promise<CredentialVault | undefined>;
  chooseCamera(): Camera;
  /** Mounts the root view into the stage element. */
  renderView(stage: HTMLElement, record: AppViewRecord): void;
}

/** What the entry gives the app: the root view, and any other part it replaces. */
export type AppServiceChoices = Partial<AppServices> & Pick<AppServices, 'renderView'>;

const DEFAULT_SERVICES: Omit<AppServices, 'renderView'> = {
  openDatabase: createDatabase,
  credentialVault: chooseCredentialVault,
  chooseCamera: () => CameraSelector.getCamera(),
};

/** Entries of the database "user" that hold credentials and are kept sealed at rest. */
export const CREDENTIAL_KEYS = ['token', 'passwordResetCode'] as const;

/** Options of the push plugin, as the plugin names them. */
export const PUSH_OPTIONS: PushNotificationOptions = Object.freeze({
  android: {
    sound: true,
    vibrate: false,
    forceShow: true,
    clearNotifications: true,
    messageKey: 'message',
    titleKey: 'title',
  },
  ios: { alert: false, badge: false, sound: false },
});

/** Milliseconds between two ticks of the update timer. */
export const UPDATE_INTERVAL = 10_000;

// Kept word for word, misspellings included: callers and tests match this text.
const MOUNTED_TWICE =
  "Application was already mouted. This must be a mistake. If you known what you're doing, given true to the `force` parameter";

/**
 * Cache keys read after the first drawing: the first screens do not show them, and the contact map with its
 * thumbnails is the largest value the app keeps, whose reading alone cost more than the rest of a start.
 */
const LATER_CACHE_KEYS = ['contacts'] as const;
/** Milliseconds the later reads wait at most for the first drawing. */
const LATER_READ_WAIT = 250;

/** The keys of the defaults but `later`, each as stored or else its default, read together. */
async function readBranch(
  database: KeyValueDatabase,
  defaults: object,
  later: readonly string[] = [],
): Promise<StoreMap> {
  const fallbacks = Object.entries(defaults).filter(([key]) => !later.includes(key));
  const stored = await database.getMany(fallbacks.map(([key]) => key));
  return Object.fromEntries(
    fallbacks.map(([key, fallback]) => [key, stored.has(key) ? stored.get(key) : fallback]),
  );
}

/**
 * The application: owns the two local databases, the dictionary, the state tree, the user-bound backend, the
 * optional device services, the camera and the update timer for the whole run. Construction starts reading
 * the databases; `ready` completes once the state tree is built from them.
 */
export class App {
  isMounted = false;
  isMounting = false;
  readonly userDatabase: KeyValueDatabase;
  readonly cacheDatabase: KeyValueDatabase;
  readonly dictionary: Dictionary;
  /** One tree for the whole run: empty until `ready`, then filled from the databases and the defaults. */
  readonly store: Store;
  updateTimer: Repetition | undefined;
  osLang: LanguageCode = 'en';
  readonly firebase: MessagingService | undefined;
  readonly pushService: PushService | undefined;
  readonly webPush: WebPushPlugin | undefined;
  readonly pedometer: Pedometer | undefined;
  readonly backend: UserBoundBackend;
  readonly api: ServerApi;
  readonly camera: Camera;
  /** The action set, bound to this app. */
  actions: Actions | undefined;
  readonly ready: Promise<true>;
  /**
   * Completes (never fails) once the cached content read after the first drawing is in the tree too;
   * update merges wait for it, so that they change the stored contacts rather than an empty map.
   */
  readonly loaded: Promise<void>;
  private readonly options: AppOptions;
  private cacheWrites: WriteThrough | undefined;
  private readonly services: AppServices;

  constructor(options: AppOptions, services: AppServiceChoices) {
    this.options = options;
    this.services = { ...DEFAULT_SERVICES, ...services };
    this.userDatabase = new ProtectedDatabase(
      this.services.openDatabase('user', SchemaVersions.user),
      CREDENTIAL_KEYS,
      this.services.credentialVault(),
    );
    this.cacheDatabase = this.services.openDatabase('cache', SchemaVersions.cache);
    this.dictionary = new Dictionary('en');
    this.store = new Store();
    this.firebase = options.firebase;
    this.backend = new UserBoundBackend(new Backend(BackendConfig.servers), () => this.store, BackendConfig);
    this.api = new ServerApi(this.backend);
    this.actions = createActions(this);
    this.webPush = options.push ? undefined : options.webPush?.(() => this.api.pushKey());
    const push = options.push ?? this.webPush;
    if (push) {
      this.pushService = new PushService(push, PUSH_OPTIONS);
      attachPushHooks(this.pushService, this.pushWiring());
    }
    if (options.health) this.pedometer = new Pedometer(options.health);
    this.camera = this.services.chooseCamera();
    this.ready = Promise.all([
      readBranch(this.userDatabase, StoreDefaults.user),
      readBranch(this.cacheDatabase, StoreDefaults.cache, LATER_CACHE_KEYS),
    ])
      .then(async ([user, cache]) => {
        // The texts of the language the first screen speaks come before it; the others when asked for.
        await Promise.all([Dictionary.load(user.language), Dictionary.load(this.pageLanguage())]).catch(
          () => {},
        );
        return [user, cache] as const;
      })
      .then(([user, cache]) => this.build(user, cache));
    // A failed start-up read reaches whoever mounts; it must not also surface as unhandled.
    this.ready.catch(() => {});
    this.loaded = this.ready.then(
      () => this.readLater(),
      () => undefined,
    );
  }

  /** Sets `cache.appIsDeprecated` and `cache.appHasUpdate` from the version fields. */
  checkDeprecation(): void {
    checkDeprecation(this.store);
  }

  /** Loads a picture from the server and gives it with a page-local address valid for the whole run. */
  readonly fetchPicture = async (key: string, size: number = PictureSize.Full): Promise<LoadedPicture> => {
    const blob = await this.api.picture(key, size);
    return { blob, url: URL.createObjectURL(blob) };
  };

  /**
   * Mounts the root view into the stage once `ready` has completed, starts push registration and the update
   * timer. A second call fails unless `force` is set, which mounts again beside the first.
   */
  async mount(stage: HTMLElement, overlayContainer: HTMLElement, force = false): Promise<void> {
    if ((this.isMounted || this.isMounting) && !force) throw new Error(MOUNTED_TWICE);
    this.isMounting = true;
    await this.ready;
    this.services.renderView(stage, {
      overlayContainer,
      actions: this.actions,
      camera: this.camera,
      trans: (key, values = {}) => this.dictionary.translate(key, values),
      store: this.store,
      fetchPicture: this.fetchPicture,
    });
    this.isMounted = true;
    this.isMounting = false;
    if (this.firebase) attachMessagingHandlers(this.firebase, this.pushWiring());
    this.pushService?.register().catch(() => {});
    this.store.set('cache.appHasUpdateClosed', false);
    this.updateTimer = every(UPDATE_INTERVAL, () => this.tick());
  }

  private tick(): void {
    void this.actions?.fetchUpdates();
    void runStepCounting(this.store, this.pedometer, this.stepReporter);
  }

  // Step totals go through the outbox, so that a total counted offline reaches the server later.
  private readonly stepReporter: StepReporter = {
    sendUserSteps: async (count) => this.actions?.queueAction({ kind: 'userSteps', count }),
    sendEventSteps: async (eventId, count) =>
      this.actions?.queueAction({ kind: 'eventSteps', eventId, count }),
  };

  // The hooks look the actions up when they fire, so that they reach the action set once it is in place.
  private pushWiring(): PushWiring {
    return {
      store: this.store,
      api: this.api,
      deviceKind: this.webPush ? 'web' : undefined,
      actions: {
        fetchUpdates: (full) => this.actions?.fetchUpdates(full) ?? Promise.resolve(),
        openNews: (newsId) => this.actions?.openNews(newsId),
        queueAction: (action) => this.actions?.queueAction(action) ?? Promise.resolve(),
      },
    };
  }

  private build(user: StoreMap, cache: StoreMap): true {
    const records = decodeCachedRecords(cache);
    // The decoded records are new objects already; the rest is copied, which checks that it is plain data.
    const tree = deepCopy({
      build: StoreDefaults.build,
      user,
      cache: Object.fromEntries(Object.entries(cache).filter(([key]) => !Object.hasOwn(records, key))),
      volatileCache: StoreDefaults.volatileCache,
      lock: StoreDefaults.lock,
      ui: StoreDefaults.ui,
    });
    Object.assign(tree.cache, records);
    this.store.adopt(tree);
    this.store.set('build.version', clientVersion());
    writeThrough(this.store, 'user', this.userDatabase);
    // The update mark says how far the cached content is; stored ahead of a map that failed to be
    // written, it would keep later updates from ever bringing that map's changes back.
    this.cacheWrites = writeThrough(this.store, 'cache', this.cacheDatabase, { marks: ['lastUpdate'] });
    forgetBrokenSession(this.store, user);
    this.detectLanguage();
    if (this.store.get('user.id') !== undefined) restoreSignedIn(this.store, this.dictionary);
    return true;
  }

  /**
   * The cache keys the first screens do not need, once the first drawing is done; for a signed-in user
   * only, since a signed-out one has nothing cached. An unreadable contact map is given up: the next update
   * then asks for everything again.
   */
  private async readLater(): Promise<void> {
    if (this.store.get('user.id') === undefined) return;
    const placeholder = this.store.get('cache.contacts');
    // A page in the background draws no frames: it does not wait for one for long.
    await Promise.race([nextFrame(), delay(LATER_READ_WAIT)]);
    await delay(0);
    try {
      const stored = await this.cacheDatabase.getMany(LATER_CACHE_KEYS);
      // Written back, the map would differ only by the thumbnails' page-local addresses, which lead
      // nowhere after the next start: thousands of records cloned again, and the next start waiting for it.
      const heldAlready = () => stored.has('contacts') && this.cacheWrites?.heldAlready('contacts');
      await restoreContacts(
        this.store,
        decodeCachedContacts(stored.get('contacts')),
        placeholder,
        heldAlready,
      );
    } catch {
      if (this.store.get('cache.contacts') === placeholder) this.store.set('cache.lastUpdate', undefined);
    }
  }

  private detectLanguage(): void {
    const adopt = (tag: unknown) => {
      const code = String(tag).slice(0, 2);
      if (!Dictionary.isLanguage(code)) return;
      Dictionary.whenLoaded(code, () => {
        this.osLang = code;
        if (this.store.get('user.id') !== undefined) return;
        this.dictionary.change(code);
        this.store.set('user.language', code);
      });
    };
    const { globalization } = this.options;
    if (globalization) {
      globalization.getPreferredLanguage().then(adopt, () => {});
    } else {
      adopt(this.pageLanguage());
    }
  }

  /** The language the browser reports, when there is a browser. */
  private pageLanguage(): string | undefined {
    return typeof navigator !== 'undefined' && navigator.language
      ? navigator.language.slice(0, 2)
      : undefined;
  }
}
