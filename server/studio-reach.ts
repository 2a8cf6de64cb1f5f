import type {
  ReachCountry,
  ReachDetail,
  ReachFigures,
  ReachItem,
  ReachPoint,
  ReminderOutcome,
  UnconfirmedReader,
} from '../src/wire/studio-reach';
import { recordAudit } from './audit-log';
import type { DataContext } from './context';
import { csvDocument } from './csv';
import type { Db } from './database';
import { queueNewsPushes, type ReaderDevice } from './news-push';
import { COUNTRIES, LANGUAGES, type NewsType, type PerLanguage } from './records';
import { statement } from './statements';
import { StudioError } from './studio-accounts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** The times after the publication at which the timeline counts the openings so far. */
const REACH_MILESTONES = [1, 2, 3, 6, 12, 24, 48, 72, 7 * 24, 14 * 24, 30 * 24].map((hours) => hours * HOUR);
/** A confirmation item is reminded at most once in this time. */
const REMINDER_INTERVAL = DAY;

/**
 * Whether the user `u` is a recipient of the item `n`: an account of its countries that has signed up and
 * is not disabled. An account still waiting for its activation has never been able to read anything, and a
 * disabled one left: neither counts, and the read marks of neither count either.
 */
const RECIPIENT = "u.status IN ('active', 'reset') AND (n.country IS NULL OR u.country = n.country)";

const REMINDER_TEXT: PerLanguage = {
  en: 'Reminder: please confirm that you have read and understood this item.',
  fr: 'Rappel : merci de confirmer que vous avez lu et compris cette actualité.',
  nl: 'Herinnering: bevestig dat je dit bericht hebt gelezen en begrepen.',
};

interface ItemRow {
  id: number;
  type: NewsType;
  title: string;
  country: ReachCountry | null;
  date_unix: number;
  state: ReachItem['state'];
  requires_confirmation: number;
  opened: number;
  confirmed: number;
}

const rate = (opened: number, recipients: number) => (recipients === 0 ? 0 : opened / recipients);

function figures(
  recipients: number,
  opened: number,
  confirmed: number,
  asksConfirmation: boolean,
): ReachFigures {
  return {
    recipients,
    opened,
    readRate: rate(opened, recipients),
    confirmed: asksConfirmation ? confirmed : null,
  };
}

const ITEM_COLUMNS = `n.id, n.type, n.title, n.country, n.date_unix, n.state, n.requires_confirmation,
  (SELECT COUNT(*) FROM news_reads r JOIN users u ON u.id = r.user_id WHERE r.news_id = n.id AND ${RECIPIENT})
    AS opened,
  (SELECT COUNT(*) FROM news_confirmations c JOIN users u ON u.id = c.user_id
    WHERE c.news_id = n.id AND ${RECIPIENT}) AS confirmed`;

/** The recipients of each country, counted once for every item. */
function recipientsByCountry(db: Db): Record<ReachCountry, number> {
  const counts: Record<ReachCountry, number> = { BE: 0, NL: 0 };
  const rows = statement(
    db,
    "SELECT country, COUNT(*) AS count FROM users WHERE status IN ('active', 'reset') GROUP BY country",
  ).all() as { country: ReachCountry; count: number }[];
  for (const row of rows) counts[row.country] = row.count;
  return counts;
}

function itemOf(row: ItemRow, recipients: Record<ReachCountry, number>): ReachItem {
  const asksConfirmation = row.requires_confirmation === 1;
  const count = row.country === null ? recipients.BE + recipients.NL : recipients[row.country];
  return {
    id: row.id,
    type: row.type,
    title: JSON.parse(row.title) as PerLanguage,
    country: row.country,
    publishedAt: row.date_unix * 1000,
    state: row.state,
    requiresConfirmation: asksConfirmation,
    ...figures(count, row.opened, row.confirmed, asksConfirmation),
  };
}

/** Items that have been before their readers: drafts and items waiting for their time have no reach. */
const REACHED = "n.state IN ('published', 'expired')";

/** Every published item with its figures, newest first. */
export function reachItems(db: Db): ReachItem[] {
  const recipients = recipientsByCountry(db);
  const rows = statement(
    db,
    `SELECT ${ITEM_COLUMNS} FROM news n WHERE ${REACHED} ORDER BY n.date_unix DESC, n.id DESC`,
  ).all() as ItemRow[];
  return rows.map((row) => itemOf(row, recipients));
}

function itemRow(db: Db, id: number): ItemRow {
  const row = statement(db, `SELECT ${ITEM_COLUMNS} FROM news n WHERE n.id = ? AND ${REACHED}`).get(id) as
    | ItemRow
    | undefined;
  if (!row) throw new StudioError(404, 'No such news item');
  return row;
}

function countryFigures(db: Db, item: ItemRow): ReachDetail['byCountry'] {
  const rows = statement(
    db,
    `SELECT u.country, COUNT(*) AS recipients, COUNT(r.user_id) AS opened, COUNT(c.user_id) AS confirmed
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       WHERE n.id = ? GROUP BY u.country`,
  ).all(item.id) as { country: ReachCountry; recipients: number; opened: number; confirmed: number }[];
  const asksConfirmation = item.requires_confirmation === 1;
  return COUNTRIES.filter((country) => item.country === null || item.country === country).map((country) => {
    const row = rows.find((found) => found.country === country);
    return {
      country,
      ...figures(row?.recipients ?? 0, row?.opened ?? 0, row?.confirmed ?? 0, asksConfirmation),
    };
  });
}

/**
 * The openings by the end of each milestone that has passed and, while the item is young, until now; and the
 * openings whose time is not known.
 */
function timeline(db: Db, item: ItemRow, now: number): { points: ReachPoint[]; unknown: number } {
  const rows = statement(
    db,
    `SELECT r.read_at FROM news n JOIN news_reads r ON r.news_id = n.id JOIN users u ON u.id = r.user_id
       WHERE n.id = ? AND ${RECIPIENT}`,
  ).all(item.id) as { read_at: number | null }[];
  const published = item.date_unix * 1000;
  const known = rows.flatMap((row) => (row.read_at === null ? [] : [row.read_at * 1000 - published]));
  const openedBy = (after: number) => known.filter((elapsed) => elapsed <= after).length;
  const passed = REACH_MILESTONES.filter((after) => after <= now - published);
  const points = passed.map((after) => ({ after, opened: openedBy(after), current: false }));
  const age = now - published;
  if (age > 0 && age < REACH_MILESTONES.at(-1)! && !passed.includes(age))
    points.push({ after: age, opened: openedBy(age), current: true });
  return { points, unknown: rows.length - known.length };
}

function unconfirmedReaders(db: Db, id: number): UnconfirmedReader[] {
  const rows = statement(
    db,
    `SELECT u.id, u.first_name, u.last_name, u.email, u.country, r.user_id IS NOT NULL AS opened
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       WHERE n.id = ? AND c.user_id IS NULL ORDER BY u.last_name, u.first_name, u.id`,
  ).all(id) as {
    id: number;
    first_name: string;
    last_name: string;
    email: string;
    country: ReachCountry;
    opened: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    name: `${row.first_name} ${row.last_name}`,
    email: row.email,
    country: row.country,
    opened: row.opened === 1,
  }));
}

function lastReminderAt(db: Db, id: number): number | null {
  const row = statement(db, 'SELECT sent_at FROM news_reminders WHERE news_id = ?').get(id) as
    | { sent_at: number }
    | undefined;
  return row?.sent_at ?? null;
}

/** One published item's reach in full; 404 for an unknown item. */
export function reachDetail(context: DataContext, id: number): ReachDetail {
  const { db, clock } = context;
  const row = itemRow(db, id);
  const now = clock();
  const { points, unknown } = timeline(db, row, now);
  const asksConfirmation = row.requires_confirmation === 1;
  const reminded = asksConfirmation ? lastReminderAt(db, id) : null;
  return {
    ...itemOf(row, recipientsByCountry(db)),
    byCountry: countryFigures(db, row),
    timeline: points,
    openedAtUnknownTime: unknown,
    notConfirmed: asksConfirmation ? unconfirmedReaders(db, id) : [],
    lastReminderAt: reminded,
    nextReminderAt:
      reminded !== null && reminded + REMINDER_INTERVAL > now ? reminded + REMINDER_INTERVAL : null,
  };
}

/** A reminder asked for within a day of the last one; `retryAt` says from when one may go. */
export class ReminderTooSoon extends StudioError {
  constructor(readonly retryAt: number) {
    super(429, 'A reminder for this item was sent less than 24 hours ago');
  }
}

/**
 * Sends a push message to every device of the item's recipients who have not confirmed it, and to nobody
 * else; at most once a day per item. Recorded in the audit log.
 */
export function remindUnconfirmed(context: DataContext, actor: string, id: number): ReminderOutcome {
  const { db, clock } = context;
  return db
    .transaction(() => {
      const row = itemRow(db, id);
      if (row.requires_confirmation !== 1)
        throw new StudioError(409, 'This news item asks for no confirmation');
      // The apps no longer show an expired item: a reminder would open nothing.
      if (row.state !== 'published') throw new StudioError(409, 'This news item has expired');
      const now = clock();
      const last = lastReminderAt(db, id);
      if (last !== null && now - last < REMINDER_INTERVAL)
        throw new ReminderTooSoon(last + REMINDER_INTERVAL);
      const people = unconfirmedReaders(db, id).length;
      if (people === 0) throw new StudioError(409, 'Every recipient has confirmed this item');
      const devices = statement(
        db,
        `SELECT d.token, d.kind, u.id, u.language, u.country
           FROM news n JOIN users u ON ${RECIPIENT} JOIN devices d ON d.user_id = u.id
           LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
           WHERE n.id = ? AND c.user_id IS NULL ORDER BY d.rowid`,
      ).all(id) as ReaderDevice[];
      queueNewsPushes(context, { id, type: row.type, title: JSON.parse(row.title) }, REMINDER_TEXT, devices);
      statement(
        db,
        `INSERT INTO news_reminders (news_id, sent_at) VALUES (?, ?)
           ON CONFLICT (news_id) DO UPDATE SET sent_at = excluded.sent_at`,
      ).run(id, now);
      const outcome = {
        people,
        devices: devices.length,
        sentAt: now,
        nextReminderAt: now + REMINDER_INTERVAL,
      };
      recordAudit(db, clock, {
        actor,
        action: 'news.remind',
        target: `news ${id}`,
        before: last === null ? null : { lastReminderAt: last },
        after: { people, devices: devices.length },
      });
      return outcome;
    })
    .immediate();
}

/** A title for a file: the first language that has one. */
function titleOf(title: PerLanguage): string {
  return LANGUAGES.map((language) => title[language].trim()).find((text) => text !== '') ?? '';
}

const isoTime = (ms: number) => new Date(ms).toISOString();

/** Every published item's figures as CSV, one line per item; recorded in the audit log. */
export function exportReach(context: DataContext, actor: string): string {
  const items = reachItems(context.db);
  recordAudit(context.db, context.clock, {
    actor,
    action: 'reach.export',
    target: 'news',
    before: null,
    after: { items: items.length },
  });
  return csvDocument(
    [
      'news_id',
      'published_at',
      'title',
      'countries',
      'recipients',
      'opened',
      'read_rate',
      'requires_confirmation',
      'confirmed',
    ],
    items.map((item) => [
      item.id,
      isoTime(item.publishedAt),
      titleOf(item.title),
      item.country ?? COUNTRIES.join(' '),
      item.recipients,
      item.opened,
      item.readRate.toFixed(3),
      item.requiresConfirmation ? 'yes' : 'no',
      item.confirmed,
    ]),
  );
}

/**
 * Who of an item's recipients opened and confirmed it and when, as CSV (an empty time for what has not
 * happened, or for an opening from before times were kept);
 * recorded in the audit log. 409 for an item that asks for no confirmation.
 */
export function exportConfirmations(context: DataContext, actor: string, id: number): string {
  const { db, clock } = context;
  const row = itemRow(db, id);
  if (row.requires_confirmation !== 1) throw new StudioError(409, 'This news item asks for no confirmation');
  const rows = statement(
    db,
    `SELECT u.first_name, u.last_name, u.email, u.country, r.user_id IS NOT NULL AS opened, r.read_at,
         c.confirmed_at
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       WHERE n.id = ? ORDER BY c.confirmed_at IS NULL, c.confirmed_at, u.last_name, u.first_name, u.id`,
  ).all(id) as {
    first_name: string;
    last_name: string;
    email: string;
    country: ReachCountry;
    opened: number;
    read_at: number | null;
    confirmed_at: number | null;
  }[];
  recordAudit(db, clock, {
    actor,
    action: 'reach.export',
    target: `news ${id}`,
    before: null,
    after: { recipients: rows.length },
  });
  return csvDocument(
    ['name', 'email', 'country', 'opened', 'opened_at', 'confirmed_at'],
    rows.map((reader) => [
      `${reader.first_name} ${reader.last_name}`,
      reader.email,
      reader.country,
      reader.opened === 1 ? 'yes' : 'no',
      reader.read_at === null ? '' : isoTime(reader.read_at * 1000),
      reader.confirmed_at === null ? '' : isoTime(reader.confirmed_at * 1000),
    ]),
  );
}
