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
import { queueNewsPushes, type ReaderDevice } from './news-push';
import { COUNTRIES, LANGUAGES, type NewsType, type PerLanguage } from './records';
import type { SqlDatabase } from './sql/sql-database';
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
async function recipientsByCountry(db: SqlDatabase): Promise<Record<ReachCountry, number>> {
  const counts: Record<ReachCountry, number> = { BE: 0, NL: 0 };
  const rows = await db.all<{ country: ReachCountry; count: number }>(
    "SELECT country, COUNT(*) AS count FROM users WHERE status IN ('active', 'reset') GROUP BY country",
  );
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
export async function reachItems(db: SqlDatabase): Promise<ReachItem[]> {
  const recipients = await recipientsByCountry(db);
  const rows = await db.all<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM news n WHERE ${REACHED} ORDER BY n.date_unix DESC, n.id DESC`,
  );
  return rows.map((row) => itemOf(row, recipients));
}

async function itemRow(db: SqlDatabase, id: number): Promise<ItemRow> {
  const row = await db.get<ItemRow>(`SELECT ${ITEM_COLUMNS} FROM news n WHERE n.id = ? AND ${REACHED}`, [id]);
  if (!row) throw new StudioError(404, 'No such news item');
  return row;
}

async function countryFigures(db: SqlDatabase, item: ItemRow): Promise<ReachDetail['byCountry']> {
  const rows = await db.all<{ country: ReachCountry; recipients: number; opened: number; confirmed: number }>(
    `SELECT u.country, COUNT(*) AS recipients, COUNT(r.user_id) AS opened, COUNT(c.user_id) AS confirmed
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       WHERE n.id = ? GROUP BY u.country`,
    [item.id],
  );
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
async function timeline(
  db: SqlDatabase,
  item: ItemRow,
  now: number,
): Promise<{ points: ReachPoint[]; unknown: number }> {
  const rows = await db.all<{ read_at: number | null }>(
    `SELECT r.read_at FROM news n JOIN news_reads r ON r.news_id = n.id JOIN users u ON u.id = r.user_id
       WHERE n.id = ? AND ${RECIPIENT}`,
    [item.id],
  );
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

async function unconfirmedReaders(db: SqlDatabase, id: number): Promise<UnconfirmedReader[]> {
  const rows = await db.all<{
    id: number;
    first_name: string;
    last_name: string;
    email: string;
    country: ReachCountry;
    opened: number;
  }>(
    `SELECT u.id, u.first_name, u.last_name, u.email, u.country, CASE WHEN r.user_id IS NOT NULL THEN 1 ELSE 0 END AS opened
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       WHERE n.id = ? AND c.user_id IS NULL ORDER BY u.last_name, u.first_name, u.id`,
    [id],
  );
  return rows.map((row) => ({
    id: row.id,
    name: `${row.first_name} ${row.last_name}`,
    email: row.email,
    country: row.country,
    opened: row.opened === 1,
  }));
}

async function lastReminderAt(db: SqlDatabase, id: number): Promise<number | null> {
  const row = await db.get<{ sent_at: number }>('SELECT sent_at FROM news_reminders WHERE news_id = ?', [id]);
  return row?.sent_at ?? null;
}

/** One published item's reach in full; 404 for an unknown item. */
export async function reachDetail(context: DataContext, id: number): Promise<ReachDetail> {
  const { db, clock } = context;
  const row = await itemRow(db, id);
  const now = clock();
  const { points, unknown } = await timeline(db, row, now);
  const asksConfirmation = row.requires_confirmation === 1;
  const reminded = asksConfirmation ? await lastReminderAt(db, id) : null;
  return {
    ...itemOf(row, await recipientsByCountry(db)),
    byCountry: await countryFigures(db, row),
    timeline: points,
    openedAtUnknownTime: unknown,
    notConfirmed: asksConfirmation ? await unconfirmedReaders(db, id) : [],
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
export async function remindUnconfirmed(
  context: DataContext,
  actor: string,
  id: number,
): Promise<ReminderOutcome> {
  const { db, clock } = context;
  return await db.transaction(async () => {
    const row = await itemRow(db, id);
    if (row.requires_confirmation !== 1)
      throw new StudioError(409, 'This news item asks for no confirmation');
    // The apps no longer show an expired item: a reminder would open nothing.
    if (row.state !== 'published') throw new StudioError(409, 'This news item has expired');
    const now = clock();
    const last = await lastReminderAt(db, id);
    if (last !== null && now - last < REMINDER_INTERVAL) throw new ReminderTooSoon(last + REMINDER_INTERVAL);
    const people = (await unconfirmedReaders(db, id)).length;
    if (people === 0) throw new StudioError(409, 'Every recipient has confirmed this item');
    const devices = await db.all<ReaderDevice>(
      `SELECT d.token, d.kind, u.id, u.language, u.country
           FROM news n JOIN users u ON ${RECIPIENT} JOIN devices d ON d.user_id = u.id
           LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
           WHERE n.id = ? AND c.user_id IS NULL ORDER BY d.token`,
      [id],
    );
    await queueNewsPushes(
      context,
      { id, type: row.type, title: JSON.parse(row.title) },
      REMINDER_TEXT,
      devices,
    );
    await db.run(
      `INSERT INTO news_reminders (news_id, sent_at) VALUES (?, ?)
           ON CONFLICT (news_id) DO UPDATE SET sent_at = excluded.sent_at`,
      [id, now],
    );
    const outcome = {
      people,
      devices: devices.length,
      sentAt: now,
      nextReminderAt: now + REMINDER_INTERVAL,
    };
    await recordAudit(db, clock, {
      actor,
      action: 'news.remind',
      target: `news ${id}`,
      before: last === null ? null : { lastReminderAt: last },
      after: { people, devices: devices.length },
    });
    return outcome;
  });
}

/** A title for a file: the first language that has one. */
function titleOf(title: PerLanguage): string {
  return LANGUAGES.map((language) => title[language].trim()).find((text) => text !== '') ?? '';
}

const isoTime = (ms: number) => new Date(ms).toISOString();

/** Every published item's figures as CSV, one line per item; recorded in the audit log. */
export async function exportReach(context: DataContext, actor: string): Promise<string> {
  const items = await reachItems(context.db);
  await recordAudit(context.db, context.clock, {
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
export async function exportConfirmations(context: DataContext, actor: string, id: number): Promise<string> {
  const { db, clock } = context;
  const row = await itemRow(db, id);
  if (row.requires_confirmation !== 1) throw new StudioError(409, 'This news item asks for no confirmation');
  const rows = await db.all<{
    first_name: string;
    last_name: string;
    email: string;
    country: ReachCountry;
    opened: number;
    read_at: number | null;
    confirmed_at: number | null;
  }>(
    `SELECT u.first_name, u.last_name, u.email, u.country, CASE WHEN r.user_id IS NOT NULL THEN 1 ELSE 0 END AS opened, r.read_at,
         c.confirmed_at
       FROM news n JOIN users u ON ${RECIPIENT}
       LEFT JOIN news_reads r ON r.news_id = n.id AND r.user_id = u.id
       LEFT JOIN news_confirmations c ON c.news_id = n.id AND c.user_id = u.id
       WHERE n.id = ? ORDER BY c.confirmed_at IS NULL, c.confirmed_at, u.last_name, u.first_name, u.id`,
    [id],
  );
  await recordAudit(db, clock, {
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
