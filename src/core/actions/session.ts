import type { Store } from '../store';

/**
 * The sign-in generation and the owner of the update lock. Sign-in and sign-out advance the generation;
 * an answer to a request started in an earlier generation belongs to a user who is gone and is dropped.
 * The update lock is released only by the fetch that took it, so a late fetch never frees the lock of a
 * newer one.
 */
export class Session {
  private generation = 0;
  private fetchOwner: symbol | undefined;

  /** The generation a request starts in; hand it to `isCurrent` when the answer comes. */
  get current(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Starts a new generation; an update lock held by a fetch of the old one is released. */
  advance(store: Store): void {
    this.generation += 1;
    if (this.fetchOwner === undefined) return;
    this.fetchOwner = undefined;
    store.set('lock.fetchingUpdates', false);
  }

  /** Sets `lock.fetchingUpdates` for `owner`, who alone can release it. */
  takeFetchLock(store: Store, owner: symbol): void {
    this.fetchOwner = owner;
    store.set('lock.fetchingUpdates', true);
  }

  /** Clears `lock.fetchingUpdates` when `owner` still holds it. */
  releaseFetchLock(store: Store, owner: symbol): void {
    if (this.fetchOwner !== owner) return;
    this.fetchOwner = undefined;
    store.set('lock.fetchingUpdates', false);
  }
}
