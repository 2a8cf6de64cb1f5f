import { StoreDefaults } from '../defaults';
import type { ActionContext } from './action-context';

/** Returns `cache`, then `volatileCache`, to fresh copies of their defaults. */
export function clearCache(ctx: ActionContext): void {
  const store = ctx.host.store;
  store.set('cache', StoreDefaults.cache);
  store.set('volatileCache', StoreDefaults.volatileCache);
}
