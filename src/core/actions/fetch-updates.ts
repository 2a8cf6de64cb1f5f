import { isNetworkFailure } from '../network-failure';
import type { ActionContext } from './action-context';
import { clearCache } from './clear-cache';
import { mergeUpdates } from './merge-updates';

/**
 * Fetches what changed since the last answer (everything when `full`) and merges it. Does nothing while
 * nobody is signed in or another fetch holds `lock.fetchingUpdates`. Never fails: a failed request or a
 * malformed answer leaves what was merged so far, and the lock is always released. An answer that comes
 * after a sign-out or another sign-in is dropped. Requests without an answer are counted in
 * `ui.failedUpdates`; an answer resets the count, notes its time in `cache.lastUpdatedAt` and lets the
 * outbox send what it keeps.
 */
export function fetchUpdates(ctx: ActionContext, full = false): Promise<void> {
  // A listener failing as the lock is released must not reach the many callers that start and forget this.
  return fetchAndMerge(ctx, full).catch(() => undefined);
}

function countFailedUpdate(ctx: ActionContext): void {
  const store = ctx.host.store;
  store.set('ui.failedUpdates', (Number(store.get('ui.failedUpdates')) || 0) + 1);
}

function noteAnswer(ctx: ActionContext): void {
  const store = ctx.host.store;
  if (store.get('ui.failedUpdates') !== 0) store.set('ui.failedUpdates', 0);
  store.set('cache.lastUpdatedAt', Math.floor(Date.now() / 1000));
  // The network is back: whatever waits in the outbox goes now, beside the merge.
  void ctx.outbox.flush();
}

async function fetchAndMerge(ctx: ActionContext, full: boolean): Promise<void> {
  const store = ctx.host.store;
  if (store.get('user.id') === undefined || store.get('lock.fetchingUpdates') === true) return;
  const owner = Symbol('fetch');
  const generation = ctx.session.current;
  try {
    ctx.session.takeFetchLock(store, owner);
    const since = full ? undefined : store.get('cache.lastUpdate');
    let answer: unknown;
    try {
      answer = await ctx.host.api.updates(since as string | number | boolean | null | undefined);
    } catch (error) {
      if (ctx.session.isCurrent(generation) && isNetworkFailure(error)) countFailedUpdate(ctx);
      throw error;
    }
    // Merged into an empty contact map still waiting to be read, the changes would be lost with it.
    if (ctx.host.loaded) await ctx.host.loaded;
    if (!ctx.session.isCurrent(generation)) return;
    noteAnswer(ctx);
    if (mergeUpdates(ctx, answer, full) === 'countryChanged') {
      // The full fetch takes the lock over at once, so that no timer fetch slips in between.
      ctx.session.releaseFetchLock(store, owner);
      clearCache(ctx);
      await fetchUpdates(ctx, true);
    }
  } catch {
    // Nothing is shown; the next timer tick is the retry.
  } finally {
    ctx.session.releaseFetchLock(store, owner);
  }
}
