import type { Dictionary } from '../i18n/dictionary';
import { buildContactList, buildIdeaList, buildNewsList, buildTeamList } from './actions/list-builders';
import { type AnswerRecord, isRecord } from './decode/answer-checks';
import { decodeContact } from './decode/contact';
import { decodeEvent } from './decode/event';
import { decodeIdea } from './decode/idea';
import { decodeIdeasSession } from './decode/ideas-session';
import { decodeNews } from './decode/news';
import { decodeTeam } from './decode/team';
import { StoreDefaults } from './defaults';
import type { CacheBranch } from './records';
import { isStoreMap, type Store, type StoreMap } from './store';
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

/** The records of a cached map read again through their decoder; an entry that is no record with an id goes. */
function decodedMap<T>(value: unknown, decode: (record: AnswerRecord) => T): Record<string, T> {
  const map: Record<string, T> = {};
  if (!isStoreMap(value)) return map;
  for (const [key, record] of Object.entries(value)) {
    if (isRecord(record) && typeof record.id === 'number') map[key] = decode(record);
  }
  return map;
}

/**
 * The cached records read back through the decoders of the server's answers, so that a record an earlier
 * version of the app stored closer to the wire has its record type too, and stored again in that form.
 */
function decodeCachedRecords(store: Store): void {
  const cache = store.get<StoreMap>('cache') ?? {};
  const session = isRecord(cache.ideasSession) ? cache.ideasSession : undefined;
  const event = isRecord(cache.event) ? cache.event : undefined;
  store.set('cache.news', decodedMap(cache.news, decodeNews));
  store.set('cache.teams', decodedMap(cache.teams, decodeTeam));
  store.set('cache.contacts', decodedMap(cache.contacts, decodeContact));
  store.set('cache.ideasSession', decodeIdeasSession(session, decodedMap(session?.ideas, decodeIdea)));
  store.set('cache.event', decodeEvent(event, event?.steps));
}

/** Back in a signed-in session: the cached records decoded, the user's language, the derived lists and fresh thumbnail addresses. */
export function restoreSignedIn(store: Store, dictionary: Dictionary): void {
  const language = String(store.get('user.language'));
  dictionary.change(language);
  decodeCachedRecords(store);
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
