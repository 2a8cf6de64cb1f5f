import type { ActionEnvironment, ActionHost } from '../src/core/actions/action-context';
import { type Actions, createActions } from '../src/core/actions/actions';
import { ServerApi } from '../src/core/api';
import { BackendConfig } from '../src/core/config';
import { StoreDefaults } from '../src/core/defaults';
import type { StateTree } from '../src/core/records';
import { Store, type StoreMap } from '../src/core/store';
import { Dictionary } from '../src/i18n/dictionary';
import { Backend, UserBoundBackend } from '../src/services/backend';
import type { MessagingService } from '../src/services/messaging';

/** A test app: a real state tree, the real transport to a local test server, and recorded side effects. */
export interface ActionRig {
  store: Store;
  actions: Actions;
  host: ActionHost & { dictionary: Dictionary; osLang: string };
  opened: string[];
  pictureUrls: Blob[];
  env: ActionEnvironment;
}

export interface RigOptions {
  /** Changes to the default tree, applied branch by branch. */
  tree?: { [branch in keyof StateTree]?: Partial<StateTree[branch]> };
  ios?: boolean;
  osLang?: string;
  pushService?: ActionHost['pushService'];
  firebase?: MessagingService;
  timeoutMs?: number;
}

/** A signed-in Belgian user as most tests need one. */
export const SIGNED_IN = Object.freeze({
  id: 7,
  token: 'token-7',
  server: 'default',
  country: 'BE',
  language: 'en',
});

const liveRigs = new Set<ActionRig>();
/** The sign-out requests of the rigs, which the action starts without waiting for them. */
const signOuts = new Map<ActionRig, Promise<unknown>[]>();
/** How many requests of each rig have not ended yet (the outbox, for one, sends without a lock). */
const openRequests = new Map<ActionRig, () => number>();

/** Whether a rig's background work is over: no lock held, no profile being sent, no request on its way. */
function isIdle(rig: ActionRig): boolean {
  const locks = Object.values(rig.store.get<Record<string, unknown>>('lock') ?? {});
  return (
    !locks.includes(true) &&
    rig.store.get('ui.sections.settings.sending') !== true &&
    (openRequests.get(rig)?.() ?? 0) === 0
  );
}

/** Counts the requests of a transport that have not ended yet. */
function countRequests(backend: Backend): () => number {
  let open = 0;
  const methods = backend as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['fetch', 'fetchBlob', 'send']) {
    const call = methods[name]!.bind(backend);
    methods[name] = (...args) => {
      open += 1;
      // The caller gets the request itself, so that counting adds no turn to its timing.
      const request = call(...args);
      const ended = () => {
        open -= 1;
      };
      request.then(ended, ended);
      return request;
    };
  }
  return () => open;
}

/**
 * Waits until the background work of every rig made since the last call is over (a sign-in, for one,
 * starts an update that answers later), so that none of it lands in the next test's request log. Call it
 * after each test, before clearing the server.
 */
export async function settleRigs(): Promise<void> {
  const rigs = [...liveRigs];
  liveRigs.clear();
  for (const rig of rigs) await until(() => isIdle(rig));
  for (const rig of rigs) await Promise.all(signOuts.get(rig) ?? []);
  signOuts.clear();
  openRequests.clear();
}

/** A rig against the API server at `server.address`: a local test server or the reference server. */
export function createRig(server: { address: string }, options: RigOptions = {}): ActionRig {
  const tree = StoreDefaults as unknown as Record<string, StoreMap>;
  const initial: StoreMap = {};
  for (const [branch, value] of Object.entries(tree)) {
    initial[branch] = {
      ...value,
      ...((options.tree as Record<string, StoreMap> | undefined)?.[branch] ?? {}),
    };
  }
  (initial.build as StoreMap).version = '1.6.12';
  const store = new Store(initial);
  const backend = new Backend({
    default: server.address,
    uat: `${server.address}/uat`,
    dev: `${server.address}/dev`,
  });
  const api = new ServerApi(
    new UserBoundBackend(backend, () => store, {
      ...BackendConfig,
      timeout: options.timeoutMs ?? BackendConfig.timeout,
    }),
  );
  const dictionary = new Dictionary('en');
  const host = {
    store,
    api,
    dictionary,
    osLang: options.osLang ?? 'en',
    pushService: options.pushService,
    firebase: options.firebase,
  };
  const opened: string[] = [];
  const pictureUrls: Blob[] = [];
  const env: ActionEnvironment = {
    isIOS: () => options.ios === true,
    pictureUrl: (blob) => {
      pictureUrls.push(blob);
      return `blob:test/${pictureUrls.length}`;
    },
    openExternal: (address) => opened.push(address),
    portals: { be: 'https://mwam.example.com', nl: 'https://bcs.example.nl/home/' },
  };
  const rig = { store, actions: createActions(host, env), host, opened, pictureUrls, env };
  liveRigs.add(rig);
  openRequests.set(rig, countRequests(backend));
  const signOut = api.signOut.bind(api);
  api.signOut = () => {
    const request = signOut();
    signOuts.set(rig, [...(signOuts.get(rig) ?? []), request.catch(() => undefined)]);
    return request;
  };
  return rig;
}

/** Waits until the condition holds, checking after each turn of the event loop; fails after many turns. */
export async function until(condition: () => boolean, turns = 500): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('The condition did not come true');
}
