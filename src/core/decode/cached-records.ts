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

/**
 * The cache branch as read from its database, its records read again through the decoders of the server's
 * answers: a record that an earlier version of the app stored closer to the wire has its record type too.
 * Decoded before the tree holds them, the records are stored in the new form only once something changes
 * them, rather than all rewritten on every start.
 */
export function decodeCachedRecords(cache: StoreMap): StoreMap {
  const session = isRecord(cache.ideasSession) ? cache.ideasSession : undefined;
  const event = isRecord(cache.event) ? cache.event : undefined;
  return {
    ...cache,
    news: decodedMap(cache.news, decodeNews),
    teams: decodedMap(cache.teams, decodeTeam),
    contacts: decodedMap(cache.contacts, decodeContact),
    ideasSession: decodeIdeasSession(session, decodedMap(session?.ideas, decodeIdea)),
    event: decodeEvent(event, event?.steps),
  };
}
