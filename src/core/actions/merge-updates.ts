import { select } from '../../services/platform-select';
import type { ChangeAction } from '../../wire/enumerations';
import type { AccountFields } from '../decode/account-fields';
import { type AnswerRecord, changeList, isRecord, optionalRecord, recordKey } from '../decode/answer-checks';
import { decodeContact } from '../decode/contact';
import { decodeEvent, isLiveEvent } from '../decode/event';
import { decodeIdea } from '../decode/idea';
import { decodeIdeasSession } from '../decode/ideas-session';
import { decodeNews } from '../decode/news';
import { decodeStepStatistics } from '../decode/step-statistics';
import { decodeTeam } from '../decode/team';
import { decodeUpdateUser } from '../decode/update-user';
import type { ContactRecord, IdeaRecord, IdeasSessionRecord, NewsRecord, TeamRecord } from '../records';
import type { Store } from '../store';
import { loadThumbnail } from '../thumbnails';
import type { ActionContext } from './action-context';
import { changeLanguage } from './change-language';
import { checkDeprecation } from './check-deprecation';
import { buildContactList, buildIdeaList, buildTeamList, newsListAfter } from './list-builders';
import { pendingNewsMarks } from './outbox';

/** How a merge ended: merged, or stopped at a change of the user's country (everything must be fetched). */
export type MergeOutcome = 'merged' | 'countryChanged';

type RecordMap = Record<string, unknown>;

/** The change kinds of teams and contacts; any other `_action` fails the step. */
const CHANGE_KINDS = Object.freeze({ add: 'add', remove: 'remove' } as const satisfies Record<
  string,
  ChangeAction
>);

function isScalar(value: unknown): boolean {
  return value === null || ['undefined', 'string', 'number', 'boolean'].includes(typeof value);
}

function storedMap(store: Store, path: string): RecordMap {
  const map = store.get(path);
  return isRecord(map) ? map : {};
}

function mergeIdeasSession(store: Store, session: AnswerRecord | undefined): boolean {
  const stored = store.get<IdeasSessionRecord>('cache.ideasSession');
  const running = session !== undefined && typeof session.id === 'number';
  const keepsIdeas = running && isRecord(stored) && stored.id === session.id && isRecord(stored.ideas);
  store.set('cache.ideasSession', decodeIdeasSession(session, keepsIdeas ? stored.ideas : {}));
  if (!keepsIdeas) store.set('volatileCache.ideaList', []);
  return running;
}

function mergeEvent(store: Store, event: AnswerRecord | undefined): void {
  // None before and none now: the stored record of none stays, and is not written again.
  if (!isLiveEvent(event) && store.get('cache.event.id') === 0) return;
  store.set('cache.event', decodeEvent(event, store.get('cache.event.steps')));
}

function mergeIdeas(store: Store, session: AnswerRecord): void {
  const changes = optionalRecord(session, 'ideas');
  if (!changes) return;
  const erase = changes._erase === true;
  const updates = changeList(changes, '_updates');
  if (!erase && updates.length === 0) return;
  const ideas: Record<string, IdeaRecord> = erase
    ? {}
    : { ...(storedMap(store, 'cache.ideasSession.ideas') as Record<string, IdeaRecord>) };
  for (const update of updates) {
    const key = recordKey(update, 'ideas');
    if (update._keep === true) ideas[key] = decodeIdea(update);
    else delete ideas[key];
  }
  store.set('cache.ideasSession.ideas', ideas);
  store.set('volatileCache.ideaList', buildIdeaList(ideas));
}

function mergeUser(ctx: ActionContext, answer: AnswerRecord): void {
  const store = ctx.host.store;
  const user = decodeUpdateUser(answer);
  changeLanguage(ctx, user.language);
  store.set('user.country', user.country);
  store.set('user.steps', user.steps);
  storeAccountFields(store, user);
}

/** The server's client versions (checked against this app's) and the step challenge, from a sign-in or update. */
export function storeAccountFields(store: Store, fields: AccountFields): void {
  if (fields.appVersionCurrent !== undefined) store.set('cache.appVersionCurrent', fields.appVersionCurrent);
  if (fields.appVersionMin !== undefined) store.set('cache.appVersionMin', fields.appVersionMin);
  checkDeprecation(store);
  store.set('cache.stepsActive', fields.stepsActive);
  store.set('cache.stepsSince', fields.stepsSince);
}

interface Change {
  kind: 'add' | 'remove';
  key: string;
  element: AnswerRecord;
}

/**
 * The "add" and "remove" elements of a change list, every one checked before any is applied, so that a
 * malformed element leaves the stored map as it was. Teams and contacts allow no other `_action`; news
 * ignore other values.
 */
function checkedChanges(elements: AnswerRecord[], field: string, othersIgnored: boolean): Change[] {
  const changes: Change[] = [];
  for (const element of elements) {
    const action = String(element._action);
    if (othersIgnored && action !== 'add' && action !== 'remove') continue;
    const kind = select(action, CHANGE_KINDS);
    changes.push({ kind, key: recordKey(element, field), element });
  }
  return changes;
}

/**
 * Applies checked changes to the stored map itself and gives it: copying a map of thousands of records on
 * every small update would make each merge cost the size of the cache instead of the size of the answer.
 */
function applyChanges(map: RecordMap, changes: Change[], record: (element: AnswerRecord) => object) {
  for (const { kind, key, element } of changes) {
    if (kind === 'add') map[key] = record(element);
    else delete map[key];
  }
  return map;
}

function mergeTeams(store: Store, teams: AnswerRecord[]): void {
  const changes = checkedChanges(teams, 'teams', false);
  const map = applyChanges(storedMap(store, 'cache.teams'), changes, decodeTeam);
  store.set('cache.teams', map);
  const language = String(store.get('user.language'));
  store.set('volatileCache.teamList', buildTeamList(map as Record<string, TeamRecord>, language));
}

function mergeContacts(ctx: ActionContext, contacts: AnswerRecord[]): void {
  const store = ctx.host.store;
  const changes = checkedChanges(contacts, 'contacts', false);
  const map = applyChanges(storedMap(store, 'cache.contacts'), changes, decodeContact);
  store.set('cache.contacts', map);
  const userId = store.get<number>('user.id');
  const country = String(store.get('user.country'));
  store.set(
    'volatileCache.contactList',
    buildContactList(map as Record<string, ContactRecord>, userId, country),
  );
  if (ctx.env.isIOS()) return;
  // One thumbnail per contact added and still there, with the picture key of its last "add".
  const thumbnails = new Map<string, string>();
  for (const { kind, key } of changes) {
    const photo = (map[key] as { profilePhoto?: { key: string } } | undefined)?.profilePhoto;
    if (kind === 'add' && photo && photo.key !== '') thumbnails.set(key, photo.key);
  }
  for (const [key, pictureKey] of thumbnails) loadThumbnail(ctx, key, pictureKey);
}

function mergeNews(store: Store, news: AnswerRecord[], full: boolean): void {
  const changes = checkedChanges(news, 'news', true);
  const readHere = pendingNewsMarks(store, 'newsRead');
  const confirmedHere = pendingNewsMarks(store, 'newsConfirmation');
  const stored = storedMap(store, 'cache.news') as Record<string, NewsRecord>;
  // What each changed key held before, where the list has it: the list is updated from there.
  const previous = new Map<string, NewsRecord | undefined>();
  if (!full) {
    for (const { key } of changes) {
      if (!previous.has(key)) previous.set(key, Object.hasOwn(stored, key) ? stored[key] : undefined);
    }
  }
  const map = applyChanges(stored, changes, (element) => {
    const record = decodeNews(element);
    // Read or confirmed on this device, and the mark still on its way: the server does not know it yet.
    if (readHere.has(String(element.id))) record.wasRead = true;
    if (confirmedHere.has(String(element.id)) && record.requiresConfirmation === true)
      record.confirmed = true;
    return record;
  }) as Record<string, NewsRecord>;
  store.set('cache.news', map);
  // A few changed items move within the list; only a full answer sorts all the news anew.
  const before = store.get('volatileCache.newsList');
  store.set('volatileCache.newsList', newsListAfter(before, map, full ? undefined : previous));
}

/**
 * Merges an update answer into the state tree, step by step. A step that meets a malformed value fails:
 * what the earlier steps stored stays, the later steps are skipped, and the failure reaches the caller.
 * When the user's country changed (and this was not a full fetch), only `cache.lastUpdate` is stored and
 * the outcome says so: the caller must empty the cache and fetch everything.
 */
export function mergeUpdates(ctx: ActionContext, answer: unknown, full: boolean): MergeOutcome {
  const store = ctx.host.store;
  if (!isRecord(answer)) throw new Error('Expecting an object as update answer');
  if (!isScalar(answer.timestamp)) throw new Error('Expecting a scalar as timestamp');
  store.set('cache.lastUpdate', answer.timestamp);

  const carried = isRecord(answer.user) ? answer.user : undefined;
  const stamped =
    answer.timestamp !== undefined &&
    answer.timestamp !== null &&
    answer.timestamp !== '' &&
    answer.timestamp !== 0;
  if (carried && !full && stamped && carried.country !== store.get('user.country')) return 'countryChanged';

  const session = optionalRecord(answer, 'ideasSession');
  const running = mergeIdeasSession(store, session);
  mergeEvent(store, optionalRecord(answer, 'event'));
  if (running && session) mergeIdeas(store, session);
  const user = optionalRecord(answer, 'user');
  if (user) mergeUser(ctx, user);
  const stats = optionalRecord(answer, 'pedometerStats');
  if (stats) store.set('cache.pedometerStats', decodeStepStatistics(stats));
  const teams = changeList(answer, 'teams');
  if (teams.length > 0) mergeTeams(store, teams);
  const contacts = changeList(answer, 'contacts');
  if (contacts.length > 0) mergeContacts(ctx, contacts);
  const news = changeList(answer, 'news', true);
  if (news.length > 0) mergeNews(store, news, full);
  return 'merged';
}
