import type { ContactRecord, EventRecord, IdeasSessionRecord, NewsRecord, TeamRecord } from '../records';
import type { StoreMap } from '../store';
import { type AnswerRecord, isRecord } from './answer-checks';
import { decodeContact } from './contact';
import { decodeEvent } from './event';
import { decodeIdea } from './idea';
import { decodeIdeasSession } from './ideas-session';
import { decodeNews } from './news';
import { decodeTeam } from './team';

/** The records of a cached map read again through their decoder; an entry that is no record with an id goes. */
function decodedMap<T>(value: unknown, decode: (record: AnswerRecord) => T): Record<string, T> {
  const map: Record<string, T> = {};
  if (!isRecord(value)) return map;
  for (const [key, record] of Object.entries(value)) {
    if (isRecord(record) && typeof record.id === 'number') map[key] = decode(record);
  }
  return map;
}

/** The records of the cache branch, each map read again through the decoders into new objects. */
export interface CachedRecords {
  news: Record<string, NewsRecord>;
  teams: Record<string, TeamRecord>;
  contacts: Record<string, ContactRecord>;
  ideasSession: IdeasSessionRecord;
  event: EventRecord;
}

/**
 * The records of the cache branch as read from its database, read again through the decoders of the
 * server's answers: a record that an earlier version of the app stored closer to the wire has its record
 * type too. Decoded before the tree holds them, the records are stored in the new form only once something
 * changes them, rather than all rewritten on every start. A map not read (the contacts, read after the
 * first drawing) is empty.
 */
export function decodeCachedRecords(cache: StoreMap): CachedRecords {
  const session = isRecord(cache.ideasSession) ? cache.ideasSession : undefined;
  const event = isRecord(cache.event) ? cache.event : undefined;
  return {
    news: decodedMap(cache.news, decodeNews),
    teams: decodedMap(cache.teams, decodeTeam),
    contacts: decodeCachedContacts(cache.contacts),
    ideasSession: decodeIdeasSession(session, decodedMap(session?.ideas, decodeIdea)),
    event: decodeEvent(event, event?.steps),
  };
}

/** The contact map as read from the database, its records read again through their decoder. */
export function decodeCachedContacts(contacts: unknown): Record<string, ContactRecord> {
  return decodedMap(contacts, decodeContact);
}
