import type { Dictionary } from '../../i18n/dictionary';
import type { MessagingService } from '../../services/messaging';
import type { PushService } from '../../services/push';
import type { WebPushPlugin } from '../../services/web-push';
import type { ServerApi } from '../api';
import type { Store } from '../store';
import type { Outbox } from './outbox';
import type { Session } from './session';

/** What the actions use of the app. Members are read at each use: the app replaces its store once ready. */
export interface ActionHost {
  readonly store: Store;
  readonly api: ServerApi;
  readonly dictionary: Pick<Dictionary, 'change'>;
  /** The system language found at start, spoken again after sign-out. */
  readonly osLang: string;
  /** Completes once the cached content read after the first drawing is in the tree; merges wait for it. */
  readonly loaded?: Promise<unknown>;
  readonly pushService?: Pick<PushService, 'register' | 'unregister'>;
  readonly firebase?: MessagingService;
  /** The browser's push messages, in a plain browser that has them; they then drive `pushService`. */
  readonly webPush?: Pick<WebPushPlugin, 'state' | 'optIn' | 'optOut'>;
}

/** What the actions use of the platform. */
export interface ActionEnvironment {
  /** No contact thumbnails are loaded on iOS. */
  isIOS(): boolean;
  /** A page-local address for picture data. */
  pictureUrl(blob: Blob): string;
  /** Opens an address outside the app. */
  openExternal(address: string): void;
  /** Base address of the Belgian portal and home page of the Dutch one. */
  portals: { be: string; nl: string };
}

/** Everything an action works with. */
export interface ActionContext {
  host: ActionHost;
  env: ActionEnvironment;
  session: Session;
  /** The signed-in user's small actions on their way to the server. */
  outbox: Outbox;
}
