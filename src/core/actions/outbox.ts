import { BackendError } from '../../services/backend';
import type { ServerApi } from '../api';
import { isRecord } from '../decode/answer-checks';
import { isNetworkFailure } from '../network-failure';
import type { OutboxAction, OutboxEntry } from '../records';
import type { Store } from '../store';
import type { ActionHost } from './action-context';
import type { Session } from './session';

const OUTBOX = 'user.outbox';

type OutboxApi = Pick<
  ServerApi,
  'markNewsRead' | 'confirmNews' | 'changeLanguage' | 'sendUserSteps' | 'sendEventSteps' | 'registerDevice'
>;

/** The request of each kind of action. */
const SENDERS: { [kind in OutboxAction['kind']]: (api: OutboxApi, entry: never) => Promise<void> } = {
  newsRead: (api, entry: { newsId: number }) => api.markNewsRead(entry.newsId),
  newsConfirmation: (api, entry: { newsId: number }) => api.confirmNews(entry.newsId),
  language: (api, entry: { language: string }) => api.changeLanguage(entry.language),
  userSteps: (api, entry: { count: number }) => api.sendUserSteps(entry.count),
  eventSteps: (api, entry: { eventId: number; count: number }) =>
    api.sendEventSteps(entry.eventId, entry.count),
  device: (api, entry: { firebaseToken: string; deviceKind?: 'web' }) =>
    api.registerDevice(entry.firebaseToken, entry.deviceKind),
};

function send(api: OutboxApi, entry: OutboxEntry): Promise<void> {
  return SENDERS[entry.kind](api, entry as never);
}

/**
 * Does the newer action make the older one pointless? Only the last language, step total and push token
 * matter; the same news item read or confirmed twice is one mark.
 */
function supersedes(newer: OutboxAction, older: OutboxEntry): boolean {
  if (newer.kind !== older.kind) return false;
  if (newer.kind === 'newsRead' || newer.kind === 'newsConfirmation') {
    return newer.newsId === (older as { newsId: number }).newsId;
  }
  if (newer.kind === 'eventSteps') return newer.eventId === (older as { eventId: number }).eventId;
  return true;
}

function isEntry(value: unknown): value is OutboxEntry {
  return isRecord(value) && Number.isSafeInteger(value.id) && Object.hasOwn(SENDERS, String(value.kind));
}

/** The signed-in user's pending actions, oldest first; anything malformed in the stored list is left out. */
export function pendingActions(store: Store): OutboxEntry[] {
  const list = store.get(OUTBOX);
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/**
 * The news items whose read mark (`newsRead`) or confirmation (`newsConfirmation`) has not reached the
 * server yet, by their key in `cache.news`.
 */
export function pendingNewsMarks(store: Store, kind: 'newsRead' | 'newsConfirmation'): Set<string> {
  const keys = new Set<string>();
  for (const entry of pendingActions(store)) if (entry.kind === kind) keys.add(String(entry.newsId));
  return keys;
}

/**
 * Worth sending again later: no answer came, or the server could not deal with it just now. A refusal
 * (a news item that is gone, a value the server rejects) would be refused again and is dropped.
 */
function worthRetrying(error: unknown): boolean {
  return isNetworkFailure(error) || (error instanceof BackendError && (error.status ?? 0) >= 500);
}

interface Failure {
  reason: unknown;
}

interface Waiter {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

/**
 * The signed-in user's small actions, kept in `user.outbox` (and so in the user's database) until the
 * server has them. They are sent one at a time in their order: at once when added, then after every
 * answered update request. An action the server accepted is removed and never sent again; one it refused
 * is dropped; one without an answer stops the round and waits, with every later one, for the next.
 */
export class Outbox {
  private round: Promise<void> | undefined;
  /** The action whose request is on its way, which a sign-out must not send a second time. */
  private inFlight: number | undefined;
  private readonly waiters = new Map<number, Waiter[]>();

  constructor(
    private readonly host: ActionHost,
    private readonly session: Session,
  ) {}

  /**
   * Keeps an action for the signed-in user and starts a round. Completes when the server has it, fails
   * when this round could not send it (it stays kept) or the server refused it; nobody need wait for it.
   */
  add(action: OutboxAction): Promise<void> {
    const store = this.host.store;
    if (store.get('user.id') === undefined) return Promise.reject(new Error('Nobody is signed in'));
    const pending = pendingActions(store);
    const entry = { ...action, id: Math.max(0, ...pending.map((kept) => kept.id)) + 1 } as OutboxEntry;
    const outcome = new Promise<void>((resolve, reject) => this.waitFor(entry.id, { resolve, reject }));
    const kept: OutboxEntry[] = [];
    for (const older of pending) {
      if (!supersedes(action, older) || older.id === this.inFlight) kept.push(older);
      // Whoever waited for the older action learns the outcome of the newer one.
      else for (const waiter of this.takeWaiters(older.id)) this.waitFor(entry.id, waiter);
    }
    store.set(OUTBOX, [...kept, entry]);
    void this.flush();
    return outcome;
  }

  /** Sends the pending actions, unless a round runs already; completes when the round ends. Never fails. */
  flush(): Promise<void> {
    this.round ??= this.sendPending().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  /** True while an action waits that is not on its way already. */
  hasPending(): boolean {
    return pendingActions(this.host.store).some((entry) => entry.id !== this.inFlight);
  }

  /**
   * For a user who signs out: every pending action once more through `api`, which holds his credentials
   * of this moment, in order, whatever the answers; the caller then clears the outbox with the rest of
   * the user's data. Completes when the last request has ended.
   */
  async sendBeforeSignOut(api: OutboxApi): Promise<void> {
    const store = this.host.store;
    const pending = pendingActions(store).filter((entry) => entry.id !== this.inFlight);
    for (const entry of pending) this.settle(entry.id, { reason: new Error('The user signed out') });
    for (const entry of pending) await send(api, entry).catch(() => undefined);
  }

  private async sendPending(): Promise<void> {
    const store = this.host.store;
    const generation = this.session.current;
    for (;;) {
      const [next] = pendingActions(store);
      if (next === undefined || !this.session.isCurrent(generation)) return;
      const failure = await this.attempt(next);
      // After a sign-out the outbox is empty already, and a new user's list holds nothing of this one.
      const current = this.session.isCurrent(generation);
      if (current && (failure === undefined || !worthRetrying(failure.reason))) this.remove(next.id);
      this.settle(next.id, failure);
      if (!current) return;
      if (failure !== undefined && worthRetrying(failure.reason)) {
        for (const entry of pendingActions(store)) this.settle(entry.id, failure);
        return;
      }
    }
  }

  /** Sends one action; gives nothing when the server took it, else the reason it did not. */
  private async attempt(entry: OutboxEntry): Promise<Failure | undefined> {
    this.inFlight = entry.id;
    try {
      await send(this.host.api, entry);
      return undefined;
    } catch (reason) {
      return { reason };
    } finally {
      this.inFlight = undefined;
    }
  }

  private remove(id: number): void {
    const store = this.host.store;
    store.set(
      OUTBOX,
      pendingActions(store).filter((entry) => entry.id !== id),
    );
  }

  private waitFor(id: number, waiter: Waiter): void {
    const list = this.waiters.get(id) ?? [];
    list.push(waiter);
    this.waiters.set(id, list);
  }

  private takeWaiters(id: number): Waiter[] {
    const list = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    return list;
  }

  /** Tells whoever waits for an action how its attempt ended: sent without a failure, or not. */
  private settle(id: number, failure: Failure | undefined): void {
    for (const waiter of this.takeWaiters(id)) {
      if (failure === undefined) waiter.resolve();
      else waiter.reject(failure.reason);
    }
  }
}
