import type { NewsType as WireNewsType } from '../src/wire/enumerations';
import { NEWS_TYPE_NAMES } from '../src/wire/news-type-names';
import type { SqlDatabase } from './sql/sql-database';
import { valueList } from './sql/value-list';

export type Language = 'en' | 'fr' | 'nl';
export type Country = 'BE' | 'NL';
export type PerLanguage = Record<Language, string>;

export const LANGUAGES: readonly Language[] = ['en', 'fr', 'nl'];
export const COUNTRIES: readonly Country[] = ['BE', 'NL'];

export const NEWS_TYPES = [
  'ALERT',
  'ANNOUNCEMENT',
  'MEMBER_NEWS',
  'TAKING_CARE',
  'ABOUT_BRELMONT_GROUP',
  'EVENTS',
] as const satisfies readonly WireNewsType[];
export type NewsType = (typeof NEWS_TYPES)[number];

/** The same text in every language, for texts typed by a user. */
export function sameInEveryLanguage(text: string): PerLanguage {
  return { en: text, fr: text, nl: text };
}

export interface UserRow {
  id: number;
  identifier: string;
  first_name: string;
  last_name: string;
  country: Country;
  language: Language;
  team_id: number | null;
  phone: string;
  phone_landline: string;
  email: string;
  job_function: string;
  birthday: string;
  photo_key: string;
  password_hash: string | null;
  status: 'new' | 'active' | 'reset' | 'disabled';
  first_login: number;
  steps: number;
  /** When his app last fetched updates, in milliseconds, to within an hour; 0 before the first time. */
  updates_at: number;
}

interface TeamRow {
  id: number;
  country: Country;
  name: string;
}

export interface NewsRow {
  id: number;
  country: Country | null;
  type: NewsType;
  sticky: number;
  media_type: string;
  date_unix: number;
  title: string;
  text: string;
  html: string;
  video_url: string;
  images: string;
  requires_confirmation: number;
}

export interface SessionRow {
  id: number;
  title: string;
  description: string;
  phase: string;
  starts_at: number;
  phase_end_at: number;
  phase_seq: number;
  max_ideas: number;
  points_budget: number;
  submissions_end_at: number | null;
  voting_start_at: number | null;
  voting_end_at: number | null;
}

export interface IdeaRow {
  id: number;
  session_id: number;
  submitter_id: number;
  submitter_name: string;
  title: string;
  description: string;
  approved: number;
  submitted_at: number;
  declined_reason: string | null;
}

export async function userById(db: SqlDatabase, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function userByIdentifier(db: SqlDatabase, identifier: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE identifier = ?', [identifier.toLowerCase()]);
}

function teamRecordOf(row: TeamRow) {
  return { id: row.id, name: JSON.parse(row.name) as PerLanguage, country: row.country };
}

type TeamRecord = ReturnType<typeof teamRecordOf>;

function contactRecordOf(row: UserRow, team: TeamRecord | undefined) {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    country: row.country,
    language: row.language,
    team: team ? { id: team.id, name: team.name } : { id: 0, name: sameInEveryLanguage('') },
    phone: row.phone,
    phoneLandline: row.phone_landline,
    email: row.email,
    jobFunction: row.job_function,
    birthday: row.birthday,
    profilePhoto: row.photo_key,
  };
}

/** Every team, in the order of their ids. */
export async function allTeamRecords(db: SqlDatabase): Promise<TeamRecord[]> {
  return (await db.all<TeamRow>('SELECT * FROM teams ORDER BY id')).map(teamRecordOf);
}

/** Every colleague a viewer in `country` sees, in the order of their ids, read in one pass. */
export async function visibleContactRecords(
  db: SqlDatabase,
  country: Country,
  teams: ReadonlyMap<number, TeamRecord>,
) {
  const rows = await db.all<UserRow>(
    "SELECT * FROM users WHERE status != 'disabled' AND country = ? ORDER BY id",
    [country],
  );
  return rows.map((row) => contactRecordOf(row, row.team_id === null ? undefined : teams.get(row.team_id)));
}

/** The text shown as a news item's date. */
export function newsDate(dateUnix: number): string {
  const date = new Date(dateUnix * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** How one user stands with a news item: read it, and confirmed it when the item asks for that. */
export interface NewsMarks {
  wasRead: boolean;
  confirmed: boolean;
}

function newsRecordOf(row: NewsRow, marks: NewsMarks) {
  const requiresConfirmation = row.requires_confirmation === 1;
  return {
    id: row.id,
    type: row.type,
    typeName: NEWS_TYPE_NAMES[row.type],
    title: JSON.parse(row.title) as PerLanguage,
    text: JSON.parse(row.text) as PerLanguage,
    html: JSON.parse(row.html) as PerLanguage,
    date: newsDate(row.date_unix),
    dateUnix: row.date_unix,
    wasRead: marks.wasRead,
    sticky: row.sticky === 1,
    mediaType: row.media_type,
    videoUrlTrans: JSON.parse(row.video_url) as PerLanguage,
    images: JSON.parse(row.images) as Record<Language, string[]>,
    requiresConfirmation,
    // Only an item that asks for a confirmation says whether it has one.
    ...(requiresConfirmation ? { confirmed: marks.confirmed } : {}),
  };
}

export type NewsRecord = ReturnType<typeof newsRecordOf>;

/** The items readers see: drafts, items waiting for their time and expired ones stay in the studio. */
const PUBLISHED = "state = 'published'";

/** A news item as `user` sees it, or undefined when it does not exist for him. */
export async function newsRecord(
  db: SqlDatabase,
  id: number,
  user: Pick<UserRow, 'id' | 'country'>,
): Promise<NewsRecord | undefined> {
  const row = await db.get<NewsRow>(
    `SELECT * FROM news WHERE id = ? AND ${PUBLISHED} AND (country IS NULL OR country = ?)`,
    [id, user.country],
  );
  if (!row) return undefined;
  return newsRecordOf(row, {
    wasRead: await wasRead(db, id, user.id),
    confirmed: await wasConfirmed(db, id, user.id),
  });
}

export async function wasRead(db: SqlDatabase, newsId: number, userId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM news_reads WHERE news_id = ? AND user_id = ?', [newsId, userId])) !==
    undefined
  );
}

export async function wasConfirmed(db: SqlDatabase, newsId: number, userId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM news_confirmations WHERE news_id = ? AND user_id = ?', [newsId, userId])) !==
    undefined
  );
}

/** The ids of the news items a user has confirmed. */
export async function confirmedNewsIds(db: SqlDatabase, userId: number): Promise<Set<number>> {
  const rows = await db.all<{ id: number }>(
    'SELECT news_id AS id FROM news_confirmations WHERE user_id = ?',
    [userId],
  );
  return new Set(rows.map((row) => row.id));
}

/** The ids of the news items a user has read. */
export async function readNewsIds(db: SqlDatabase, userId: number): Promise<Set<number>> {
  const rows = await db.all<{
    id: number;
  }>('SELECT news_id AS id FROM news_reads WHERE user_id = ?', [userId]);
  return new Set(rows.map((row) => row.id));
}

/** Every news item of `country`, unread and unconfirmed, in the order of their ids, read in one pass. */
export async function visibleNewsRecords(db: SqlDatabase, country: Country): Promise<NewsRecord[]> {
  const rows = await db.all<NewsRow>(
    `SELECT * FROM news WHERE ${PUBLISHED} AND (country IS NULL OR country = ?) ORDER BY id`,
    [country],
  );
  return rows.map((row) => newsRecordOf(row, { wasRead: false, confirmed: false }));
}

/** Points are given in steps of this many, so a budget is a whole number of steps. */
export const POINTS_STEP = 5;

/** Phases in which a session is running, in the order a session goes through them. */
export const RUNNING_PHASES = ['SUBMISSIONS_PERIOD_ONGOING', 'SUBMISSIONS_FINISHED', 'VOTING_PERIOD_ONGOING'];

/** The running ideas session, when there is one. */
export async function runningSession(db: SqlDatabase): Promise<SessionRow | undefined> {
  return await db.get<SessionRow>(
    `SELECT * FROM ideas_sessions WHERE phase IN (${RUNNING_PHASES.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT 1`,
    [...RUNNING_PHASES],
  );
}

export async function sessionById(db: SqlDatabase, id: number): Promise<SessionRow | undefined> {
  return await db.get<SessionRow>('SELECT * FROM ideas_sessions WHERE id = ?', [id]);
}

/** The points a user has given in a session, but to one idea (none by default). */
const POINTS_GIVEN = `SELECT COALESCE(SUM(p.points), 0) FROM idea_points p JOIN ideas i ON i.id = p.idea_id
  WHERE i.session_id = @session AND p.user_id = @user AND p.idea_id != @except`;
// The texts built once: a statement is found by its text.
const POINTS_GIVEN_ROW = `SELECT (${POINTS_GIVEN}) AS total`;

/** The points a user has given in a session. */
export async function pointsGiven(
  db: SqlDatabase,
  sessionId: number,
  userId: number,
  exceptIdea = 0,
): Promise<number> {
  const row = (await db.get<{ total: number }>(POINTS_GIVEN_ROW, {
    session: sessionId,
    user: userId,
    except: exceptIdea,
  }))!;
  return row.total;
}

export interface IdeasStanding {
  submitted: number;
  given: number;
}

/**
 * The ideas each of several users has submitted in a session and the points he has given there, in one
 * statement, by user id.
 */
export async function ideasStandings(
  db: SqlDatabase,
  sessionId: number,
  userIds: readonly number[],
): Promise<Map<number, IdeasStanding>> {
  const users = valueList(userIds, 0);
  const rows = await db.all<IdeasStanding & { userId: number }>(
    `SELECT u.id AS userId,
            (SELECT COUNT(*) FROM ideas WHERE session_id = ? AND submitter_id = u.id) AS submitted,
            (SELECT COALESCE(SUM(p.points), 0) FROM idea_points p JOIN ideas i ON i.id = p.idea_id
               WHERE i.session_id = ? AND p.user_id = u.id) AS given
       FROM users u WHERE u.id IN (${users.sql})`,
    [sessionId, sessionId, ...users.values],
  );
  const standings = new Map(rows.map((row) => [row.userId, { submitted: row.submitted, given: row.given }]));
  // A user erased meanwhile has neither ideas nor points.
  for (const id of userIds) if (!standings.has(id)) standings.set(id, { submitted: 0, given: 0 });
  return standings;
}

/** Ideas a user may see: his own while ideas are submitted, the approved ones while votes are cast. */
function visibleIdeaClause(session: SessionRow): string {
  return session.phase === 'VOTING_PERIOD_ONGOING' ? 'i.approved = 1' : 'i.submitter_id = @userId';
}

/** An idea as `userId` sees it, or undefined when it is not visible to him in the session's phase. */
export async function ideaRecord(db: SqlDatabase, session: SessionRow, id: number, userId: number) {
  const row = await db.get<IdeaRow>(
    `SELECT * FROM ideas i WHERE i.id = @id AND i.session_id = @session AND ${visibleIdeaClause(session)}`,
    { id, session: session.id, userId },
  );
  if (!row) return undefined;
  const points = (await db.get<{ total: number; own: number }>(
    `SELECT COALESCE(SUM(points), 0) AS total,
              COALESCE(SUM(CASE WHEN user_id = ? THEN points END), 0) AS own
       FROM idea_points WHERE idea_id = ?`,
    [userId, id],
  ))!;
  return {
    id: row.id,
    sessionId: row.session_id,
    title: sameInEveryLanguage(row.title),
    description: sameInEveryLanguage(row.description),
    submitterId: row.submitter_id,
    submitterName: row.submitter_name,
    points: { own: points.own, total: points.total },
    submittedAt: row.submitted_at,
    // Only the author learns why a moderator declined his idea.
    ...(row.declined_reason !== null && row.submitter_id === userId
      ? { declinedReason: row.declined_reason }
      : {}),
  };
}

export async function visibleIdeaIds(
  db: SqlDatabase,
  session: SessionRow,
  userId: number,
): Promise<number[]> {
  return (
    await db.all<{ id: number }>(
      `SELECT i.id FROM ideas i WHERE i.session_id = @session AND ${visibleIdeaClause(session)} ORDER BY i.id`,
      { session: session.id, userId },
    )
  ).map((row) => row.id);
}
