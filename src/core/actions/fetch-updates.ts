import type { ActionContext } from './action-context';
import { clearCache } from './clear-cache';
import { mergeUpdates } from './merge-updates';

/**
 * Fetches what changed since the last answer (everything when `full`) and merges it. Does nothing while
 * nobody is signed in or another fetch holds `lock.fetchingUpdates`. Never fails: a failed request or a
 * malformed answer leaves what was merged so far, and the lock is always released. An answer that comes
 * after a sign-out or another sign-in is dropped.
 */
export function fetchUpdates(ctx: ActionContext, full = false): Promise<void> {
  // A listener failing as the lock is released must not reach the many callers that start and forget this.
  return fetchAndMerge(ctx, full).catch(() => undefined);
}

async function fetchAndMerge(ctx: ActionContext, full: boolean): Promise<void> {
  const store = ctx.host.store;
  if (store.get('user.id') === undefined || store.get('lock.fetchingUpdates') === true) return;
  const owner = Symbol('fetch');
  const generation = ctx.session.current;
  try {
    ctx.session.takeFetchLock(store, owner);
    const since = full ? undefined : store.get('cache.lastUpdate');
    const answer = await ctx.host.api.updates(since as string | number | boolean | null | undefined);
    if (!ctx.session.isCurrent(generation)) return;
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
