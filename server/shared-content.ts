import type { ChangeAction } from '../src/wire/enumerations';
import type { Db } from './database';
import {
  allTeamRecords,
  type Country,
  type NewsMarks,
  type NewsRecord,
  type PerLanguage,
  runningSession,
  type SessionRow,
  visibleContactRecords,
  visibleNewsRecords,
} from './records';
import { statement } from './statements';
import { readSettings, type SettingName } from './stored-settings';

/** A record as an "add" element of an answer's list, serialized once for every user who receives it. */
const added = (record: object): string =>
  JSON.stringify({ ...record, _action: 'add' satisfies ChangeAction });

/**
 * A news item serialized once for each way a reader may stand with it, since only the read mark and, for an
 * item that asks for one, the confirmation differ from one user to the next.
 */
export interface KeptNews {
  requiresConfirmation: boolean;
  text(marks: NewsMarks): string;
}

function keptNews(item: NewsRecord): KeptNews {
  const { requiresConfirmation } = item;
  const textOf = (wasRead: boolean, confirmed: boolean) =>
    added({ ...item, wasRead, ...(requiresConfirmation ? { confirmed } : {}) });
  const [unread, read] = [textOf(false, false), textOf(true, false)];
  if (!requiresConfirmation)
    return { requiresConfirmation, text: ({ wasRead }) => (wasRead ? read : unread) };
  const [confirmedUnread, confirmedRead] = [textOf(false, true), textOf(true, true)];
  return {
    requiresConfirmation,
    text: ({ wasRead, confirmed }) =>
      confirmed ? (wasRead ? confirmedRead : confirmedUnread) : wasRead ? read : unread,
  };
}

/** What every user of one country receives alike, each record serialized once. */
export interface CountryContent {
  teams: ReadonlyMap<number, string>;
  contacts: ReadonlyMap<number, string>;
  news: ReadonlyMap<number, KeptNews>;
  /** The whole team list and the whole contact list of a full answer, joined on first use. */
  allTeams(): string;
  allContacts(): string;
}

export interface EventRow {
  id: number;
  title: string;
  begin_at: number;
  end_at: number;
}

/** What every user receives alike, as of one version of the shared content. */
export interface SharedContent {
  settings: Readonly<Record<SettingName, string>>;
  /**
   * The running ideas session, when there is one, with the answer's session object up to the fields that
   * differ by user: JSON text without its closing brace.
   */
  session: (SessionRow & { answerHead: string }) | undefined;
  hasPreviousSession: boolean;
  /** When the next planned session starts, Unix seconds. */
  nextSessionStartsAt: number | undefined;
  /** Every event, the latest first: which one is live depends on the time of each request. */
  events: readonly EventRow[];
  country(country: Country): CountryContent;
}

function joinedOnce(values: Iterable<string>): () => string {
  let text: string | undefined;
  return () => {
    text ??= [...values].join(',');
    return text;
  };
}

function countryOf(db: Db, country: Country): CountryContent {
  const teamRecords = allTeamRecords(db);
  const teams = new Map(teamRecords.map((team) => [team.id, added(team)]));
  const contacts = new Map(
    visibleContactRecords(db, country, new Map(teamRecords.map((team) => [team.id, team]))).map((contact) => [
      contact.id,
      added(contact),
    ]),
  );
  const news = new Map(visibleNewsRecords(db, country).map((item) => [item.id, keptNews(item)]));
  return {
    teams,
    contacts,
    news,
    allTeams: joinedOnce(teams.values()),
    allContacts: joinedOnce(contacts.values()),
  };
}

function runningSessionContent(session: SessionRow): NonNullable<SharedContent['session']> {
  const head = JSON.stringify({
    id: session.id,
    title: JSON.parse(session.title) as PerLanguage,
    description: JSON.parse(session.description) as PerLanguage,
    phase: session.phase,
    phaseEndAt: session.phase_end_at,
  });
  return { ...session, answerHead: head.slice(0, -1) };
}

function build(db: Db): SharedContent {
  const session = runningSession(db);
  const next = statement(
    db,
    "SELECT starts_at AS startsAt FROM ideas_sessions WHERE phase = 'PLANNED' ORDER BY starts_at LIMIT 1",
  ).get() as { startsAt: number } | undefined;
  const countries = new Map<Country, CountryContent>();
  return {
    settings: readSettings(db),
    session: session && runningSessionContent(session),
    hasPreviousSession:
      statement(db, "SELECT 1 FROM ideas_sessions WHERE phase = 'CLOSED'").get() !== undefined,
    nextSessionStartsAt: next?.startsAt,
    events: statement(
      db,
      'SELECT id, title, begin_at, end_at FROM events ORDER BY id DESC',
    ).all() as EventRow[],
    // Each country's lists on the first request from that country, in the transaction of that request.
    country(country) {
      let content = countries.get(country);
      if (!content) {
        content = countryOf(db, country);
        countries.set(country, content);
      }
      return content;
    },
  };
}

const kept = new WeakMap<Db, { version: number; content: SharedContent }>();

export function sharedContentVersion(db: Db): number {
  return (statement(db, 'SELECT version FROM shared_content').get() as { version: number }).version;
}

/**
 * The shared content, built on the first request after a write that changes it and kept until the next:
 * triggers give it a new version on every such write, from any connection. Call it inside the transaction
 * of the answer, so that what it reads matches the rest of the answer. Pass the version when it has been
 * read with other values in one statement.
 */
export function sharedContent(db: Db, version = sharedContentVersion(db)): SharedContent {
  let entry = kept.get(db);
  if (!entry || entry.version !== version) {
    entry = { version, content: build(db) };
    kept.set(db, entry);
  }
  return entry.content;
}
