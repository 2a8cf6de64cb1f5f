import type { Dictionary } from '../i18n/dictionary';
import { buildContactList, buildIdeaList, buildNewsList, buildTeamList } from './actions/list-builders';
import { StoreDefaults } from './defaults';
import type { CacheBranch } from './records';
import type { Store, StoreMap } from './store';
import { renewThumbnailAddresses } from './thumbnails';

/** A stored session is whole when the user id comes with its token; any other trace of one is stale. */
function holdsBrokenSession(user: StoreMap): boolean {
  const signedIn = user.id !== undefined && typeof user.token === 'string';
  const traces = [user.id, user.token, user.passwordResetCode].some((value) => value !== undefined);
  return traces && !signedIn;
}

/**
 * Starts signed out, as after a sign-out, and writes that through, when the stored user branch holds a
 * broken session: a user whose token could not be kept (no protected store, a lost key), who would
 * otherwise see every request refused, or credentials left without a user by a sign-out whose last writes
 * the closing page cut off.
 */
export function forgetBrokenSession(store: Store, user: StoreMap): void {
  if (!holdsBrokenSession(user)) return;
  store.set('user', StoreDefaults.user);
  store.set('cache', StoreDefaults.cache);
}

/** Back in a signed-in session: the user's language, the derived lists and fresh thumbnail addresses. */
export function restoreSignedIn(store: Store, dictionary: Dictionary): void {
  const language = String(store.get('user.language'));
  dictionary.change(language);
  const cache = store.get<CacheBranch>('cache') as CacheBranch;
  void renewThumbnailAddresses(store, cache.contacts);
  store.set('volatileCache.teamList', buildTeamList(cache.teams, language));
  store.set(
    'volatileCache.contactList',
    buildContactList(cache.contacts, store.get<number>('user.id'), String(store.get('user.country'))),
  );
  store.set('volatileCache.newsList', buildNewsList(cache.news));
  store.set('volatileCache.ideaList', buildIdeaList(cache.ideasSession.ideas));
}
