import type { ActionContext } from '../src/core/actions/action-context';
import { Outbox } from '../src/core/actions/outbox';
import { Session } from '../src/core/actions/session';
import type { ServerApi } from '../src/core/api';
import { StoreDefaults } from '../src/core/defaults';
import { Store } from '../src/core/store';
import { Dictionary } from '../src/i18n/dictionary';
import { BENCH_USER } from './generate';

/** An action context over a fresh state tree with the benchmark's user signed in. */
export interface MergeContext extends ActionContext {
  /** The thumbnail requests the merges started; they are counted and never answered. */
  readonly thumbnailRequests: string[];
}

/**
 * A fresh state tree (the defaults, the benchmark's user signed in) in an action context whose picture
 * requests are recorded instead of sent: the merge starts them and goes on without waiting for them.
 */
export function mergeContext(): MergeContext {
  const store = new Store(StoreDefaults);
  store.set('user.id', BENCH_USER.id);
  store.set('user.token', 'bench-token');
  store.set('user.country', BENCH_USER.country);
  store.set('user.language', BENCH_USER.language);
  const thumbnailRequests: string[] = [];
  const pending = new Promise<Blob>(() => {});
  const api = {
    picture(key: string) {
      thumbnailRequests.push(key);
      return pending;
    },
  } as unknown as ServerApi;
  const host = { store, api, dictionary: new Dictionary(BENCH_USER.language), osLang: BENCH_USER.language };
  const session = new Session();
  return {
    host,
    env: {
      isIOS: () => false,
      pictureUrl: () => 'blob:bench',
      openExternal: () => undefined,
      portals: { be: 'https://portal.example', nl: 'https://portal.example/nl/' },
    },
    session,
    outbox: new Outbox(host, session),
    thumbnailRequests,
  };
}
