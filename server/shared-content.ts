import type { ChangeAction } from '../src/wire/enumerations';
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
import type { SqlDatabase } from './sql/sql-database';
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
  country(country: Country): Promise<CountryContent>;
}

function joinedOnce(values: Iterable<string>): () => string {
  let text: string | undefined;
  return () => {
    text ??= [...values].join(',');
    return text;
  };
}

async function countryOf(db: SqlDatabase, country: Country): Promise<CountryContent> {
  const teamRecords = await allTeamRecords(db);
  const teams = new Map(teamRecords.map((team) => [team.id, added(team)]));
  const contacts = new Map(
    (await visibleContactRecords(db, country, new Map(teamRecords.map((team) => [team.id, team])))).map(
      (contact) => [contact.id, added(contact)],
    ),
  );
  const news = new Map((await visibleNewsRecords(db, country)).map((item) => [item.id, keptNews(item)]));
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

async function build(db: SqlDatabase): Promise<SharedContent> {
  const session = await runningSession(db);
  const next = await db.get<{ startsAt: number }>(
    "SELECT starts_at AS startsAt FROM ideas_sessions WHERE phase = 'PLANNED' ORDER BY starts_at LIMIT 1",
  );
  const countries = new Map<Country, CountryContent>();
  return {
    settings: await readSettings(db),
    session: session && runningSessionContent(session),
    hasPreviousSession: (await db.get("SELECT 1 FROM ideas_sessions WHERE phase = 'CLOSED'")) !== undefined,
    nextSessionStartsAt: next?.startsAt,
    events: await db.all<EventRow>('SELECT id, title, begin_at, end_at FROM events ORDER BY id DESC'),
    // Each country's lists on the first request from that country, in the transaction of that request.
    async country(country) {
      let content = countries.get(country);
      if (!content) {
        content = await countryOf(db, country);
        countries.set(country, content);
      }
      return content;
    },
  };
}

const kept = new WeakMap<SqlDatabase, { version: number; content: SharedContent }>();

export async function sharedContentVersion(db: SqlDatabase): Promise<number> {
  return (await db.get<{ version: number }>('SELECT version FROM shared_content'))!.version;
}

/**
 * The shared content, built on the first request after a write that changes it and kept until the next:
 * triggers give it a new version on every such write, from any connection. Call it inside the transaction
 * of the answer, so that what it reads matches the rest of the answer. Pass the version when it has been
 * read with other values in one statement.
 */
export async function sharedContent(db: SqlDatabase, version?: number): Promise<SharedContent> {
  version ??= await sharedContentVersion(db);
  let entry = kept.get(db);
  if (!entry || entry.version !== version) {
    entry = { version, content: await build(db) };
    kept.set(db, entry);
  }
  return entry.content;
}
