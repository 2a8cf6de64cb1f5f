import type { Dictionary } from '../i18n/dictionary';
import { buildContactList, buildIdeaList, buildNewsList, buildTeamList } from './actions/list-builders';
import { StoreDefaults } from './defaults';
import type { CacheBranch, ContactRecord } from './records';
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

/**
 * Back in a signed-in session: the user's language and the derived lists of what the first screens show.
 * The contacts follow with `restoreContacts`.
 */
export function restoreSignedIn(store: Store, dictionary: Dictionary): void {
  const language = String(store.get('user.language'));
  dictionary.change(language);
  const cache = store.get<CacheBranch>('cache') as CacheBranch;
  store.set('volatileCache.teamList', buildTeamList(cache.teams, language));
  store.set('volatileCache.newsList', buildNewsList(cache.news));
  store.set('volatileCache.ideaList', buildIdeaList(cache.ideasSession.ideas));
}

/**
 * The stored contacts, read after the first drawing, into the tree with fresh thumbnail addresses and their
 * list. `beforeStoring` runs just before they go into the tree, so that the owner can spare the database
 * the write of what it holds already. Nothing happens once the tree no longer holds the contact map it
 * started with (`placeholder`): a sign-out came first.
 */
export async function restoreContacts(
  store: Store,
  contacts: Record<string, ContactRecord>,
  placeholder: unknown,
  beforeStoring: () => void = () => {},
): Promise<void> {
  const wanted = () => store.get('cache.contacts') === placeholder;
  if (!(await renewThumbnailAddresses(contacts, wanted))) return;
  beforeStoring();
  store.set('cache.contacts', contacts);
  store.set(
    'volatileCache.contactList',
    buildContactList(contacts, store.get<number>('user.id'), String(store.get('user.country'))),
  );
}
