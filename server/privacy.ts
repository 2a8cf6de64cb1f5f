import { createHmac } from 'node:crypto';
import type { ErasureOutcome, PersonExport } from '../src/wire/studio-privacy';
import { recordAudit } from './audit-log';
import { logChange } from './change-log';
import type { DataContext } from './context';
import { type JobHandler, scheduleJob } from './job-runner';
import { type PerLanguage, type UserRow, userById } from './records';
import type { SqlDatabase } from './sql/sql-database';
import { StudioError } from './studio-accounts';

/** The author an idea keeps once its submitter has been erased. */
export const FORMER_COLLEAGUE = 'former colleague';
export const RETENTION_JOB = 'privacy-retention';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The key of the audit log's references to people, drawn from the server's secret for this purpose alone. */
export function personReferenceKey(serverSecret: string): Buffer {
  return createHmac('sha256', serverSecret).update('person references', 'utf8').digest();
}

/**
 * A one-way reference to a person for the audit log: whoever holds the server's secret and an address can
 * tell that a request concerned it, while the log alone names nobody. An id would not do: SQLite may give
 * an erased person's id to the next account.
 */
export function personReference(
  context: Pick<DataContext, 'personReferenceKey'>,
  identifier: string,
): string {
  return createHmac('sha256', context.personReferenceKey)
    .update(identifier.toLowerCase(), 'utf8')
    .digest('hex')
    .slice(0, 32);
}

const iso = (ms: number) => new Date(ms).toISOString();
const isoOrNull = (ms: number) => (ms > 0 ? iso(ms) : null);

async function person(db: SqlDatabase, id: number): Promise<UserRow> {
  const user = await userById(db, id);
  if (!user) throw new StudioError(404, 'No colleague with this id');
  return user;
}

/** A stored picture as a data address: its JPEG, or the drawing it is rendered from. */
async function pictureAddress(db: SqlDatabase, key: string): Promise<string | null> {
  if (key === '') return null;
  const row = await db.get<{ full: Buffer | null; source: string | null }>(
    'SELECT "full", source FROM pictures WHERE key = ?',
    [key],
  );
  if (row?.full) return `data:image/jpeg;base64,${row.full.toString('base64')}`;
  if (row?.source) return `data:image/svg+xml;base64,${Buffer.from(row.source).toString('base64')}`;
  return null;
}

/** The host a browser's push subscription posts to; nothing of the subscription's keys. */
function pushService(kind: string, token: string): string | null {
  if (kind !== 'web') return null;
  try {
    return new URL((JSON.parse(token) as { endpoint: string }).endpoint).host;
  } catch {
    return null;
  }
}

async function collect(db: SqlDatabase, user: UserRow, now: number): Promise<PersonExport> {
  const all = <T>(sql: string, ...values: unknown[]) => db.all<T>(sql, values);
  const team =
    user.team_id === null
      ? undefined
      : await db.get<{ id: number; name: string }>('SELECT id, name FROM teams WHERE id = ?', [user.team_id]);
  return {
    exportedAt: iso(now),
    profile: {
      id: user.id,
      identifier: user.identifier,
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      country: user.country,
      language: user.language,
      team: team ? { id: team.id, name: JSON.parse(team.name) as PerLanguage } : null,
      phone: user.phone,
      phoneLandline: user.phone_landline,
      jobFunction: user.job_function,
      birthday: user.birthday,
      status: user.status,
      firstSignIn: isoOrNull(user.first_login * 1000),
      steps: user.steps,
      lastUpdatesFetch: isoOrNull(user.updates_at),
    },
    picture: await pictureAddress(db, user.photo_key),
    newsRead: (
      await all<{ newsId: number; title: string; at: number | null }>(
        `SELECT r.news_id AS newsId, n.title, r.read_at AS at FROM news_reads r JOIN news n ON n.id = r.news_id
         WHERE r.user_id = ? ORDER BY r.news_id`,
        user.id,
      )
    ).map((row) => ({
      newsId: row.newsId,
      title: JSON.parse(row.title) as PerLanguage,
      readAt: row.at === null ? null : iso(row.at * 1000),
    })),
    newsConfirmed: (
      await all<{ newsId: number; title: string; at: number }>(
        `SELECT c.news_id AS newsId, n.title, c.confirmed_at AS at FROM news_confirmations c
         JOIN news n ON n.id = c.news_id WHERE c.user_id = ? ORDER BY c.news_id`,
        user.id,
      )
    ).map((row) => ({
      newsId: row.newsId,
      title: JSON.parse(row.title) as PerLanguage,
      confirmedAt: iso(row.at),
    })),
    ideas: (
      await all<{
        id: number;
        sessionId: number;
        session: string;
        title: string;
        description: string;
        approved: number;
        declinedReason: string | null;
        at: number;
      }>(
        `SELECT i.id, i.session_id AS sessionId, s.title AS session, i.title, i.description, i.approved,
              i.declined_reason AS declinedReason, i.submitted_at AS at
         FROM ideas i JOIN ideas_sessions s ON s.id = i.session_id WHERE i.submitter_id = ? ORDER BY i.id`,
        user.id,
      )
    ).map((row) => ({
      id: row.id,
      sessionId: row.sessionId,
      session: JSON.parse(row.session) as PerLanguage,
      title: row.title,
      description: row.description,
      approved: row.approved === 1,
      declinedReason: row.declinedReason,
      submittedAt: iso(row.at * 1000),
    })),
    votes: await all<{ ideaId: number; idea: string; points: number }>(
      `SELECT p.idea_id AS ideaId, i.title AS idea, p.points FROM idea_points p JOIN ideas i ON i.id = p.idea_id
         WHERE p.user_id = ? ORDER BY p.idea_id`,
      user.id,
    ),
    eventPosts: await Promise.all(
      (
        await all<{
          id: number;
          eventId: number;
          event: string;
          message: string;
          photo: string;
          at: number;
        }>(
          `SELECT p.id, p.event_id AS eventId, e.title AS event, p.message, p.photo_key AS photo, p.posted_at AS at
         FROM event_posts p JOIN events e ON e.id = p.event_id WHERE p.user_id = ? ORDER BY p.id`,
          user.id,
        )
      ).map(async ({ photo, at, ...post }) => ({
        ...post,
        postedAt: iso(at * 1000),
        picture: await pictureAddress(db, photo),
      })),
    ),
    eventSteps: await all<{ eventId: number; event: string; steps: number }>(
      `SELECT s.event_id AS eventId, e.title AS event, s.steps FROM event_steps s JOIN events e ON e.id = s.event_id
         WHERE s.user_id = ? ORDER BY s.event_id`,
      user.id,
    ),
    devices: (
      await all<{ kind: 'phone' | 'web'; token: string }>(
        'SELECT kind, token FROM devices WHERE user_id = ? ORDER BY token',
        user.id,
      )
    ).map((row) => ({ kind: row.kind, pushService: pushService(row.kind, row.token) })),
    signIns: (
      await all<{ at: number; method: 'password' | 'code' }>(
        'SELECT at, method FROM sign_ins WHERE user_id = ? ORDER BY at, id',
        user.id,
      )
    ).map((row) => ({ at: iso(row.at), method: row.method })),
    sessions: (
      await all<{ issued: number; expires: number }>(
        'SELECT issued_at AS issued, expires_at AS expires FROM tokens WHERE user_id = ? AND expires_at > ? ORDER BY issued_at',
        user.id,
        now,
      )
    ).map((row) => ({ signedInAt: iso(row.issued), expiresAt: iso(row.expires) })),
    messages: (
      await all<{ channel: 'mail' | 'phone' | 'web'; label: string; status: string; at: number }>(
        `SELECT channel, label, status, created_at AS at FROM deliveries
         WHERE recipient IN (SELECT ? UNION SELECT ? UNION SELECT token FROM devices WHERE user_id = ?)
         ORDER BY id`,
        user.identifier,
        user.email,
        user.id,
      )
    ).map(({ at, ...message }) => ({ ...message, createdAt: iso(at) })),
  };
}

/** Everything kept about one colleague, as one document; the request is recorded in the audit log. */
export async function exportPerson(context: DataContext, actor: string, id: number): Promise<PersonExport> {
  const { db, clock } = context;
  return await db.transaction(async () => {
    const user = await person(db, id);
    await recordAudit(db, clock, {
      actor,
      action: 'privacy.export',
      target: `person ${personReference(context, user.identifier)}`,
      before: null,
      after: null,
    });
    return await collect(db, user, clock());
  });
}

/** Replaces a text in every entry of the audit log, so that the log no longer names the person. */
async function scrubAudit(db: SqlDatabase, text: string, replacement: string): Promise<void> {
  if (text.trim() === '') return;
  // Inside `before` and `after` a text appears as JSON writes it.
  const inJson = JSON.stringify(text).slice(1, -1);
  const replacementInJson = JSON.stringify(replacement).slice(1, -1);
  await db.run(
    `UPDATE audit_log SET target = replace(target, @text, @replacement),
       before = replace(before, @inJson, @replacementInJson), after = replace(after, @inJson, @replacementInJson)
     WHERE instr(target, @text) > 0 OR instr(before, @inJson) > 0 OR instr(after, @inJson) > 0`,
    { text, replacement, inJson, replacementInJson },
  );
}

/**
 * Erases a colleague. His account, picture, devices, sessions, codes, sign-ins, read and confirmation marks,
 * votes, event posts and steps go, and so do the messages queued for him; his ideas stay for the community
 * under "former colleague". The apps drop him from the directory at their next update, the standings lose
 * his steps (their kept figures follow the users' table), and the audit log keeps the request under a one-way
 * reference, earlier entries naming him included. `confirmation` must be his address.
 */
export async function erasePerson(
  context: DataContext,
  actor: string,
  id: number,
  confirmation: string,
): Promise<ErasureOutcome> {
  const { db, clock } = context;
  return await db.transaction(async () => {
    const user = await person(db, id);
    if (confirmation.trim().toLowerCase() !== user.identifier)
      throw new StudioError(422, 'Type the colleague’s e-mail address to confirm', 'confirmation');
    const reference = personReference(context, user.identifier);
    const run = async (sql: string, ...values: unknown[]) => (await db.run(sql, values)).changes;

    await run(
      `DELETE FROM deliveries
         WHERE recipient IN (SELECT ? UNION SELECT ? UNION SELECT token FROM devices WHERE user_id = ?)`,
      user.identifier,
      user.email,
      id,
    );
    const pictures = [
      user.photo_key,
      ...(
        await db.all<{
          key: string;
        }>('SELECT photo_key AS key FROM event_posts WHERE user_id = ?', [id])
      ).map((row) => row.key),
    ].filter((key) => key !== '');
    const postsRemoved = await run('DELETE FROM event_posts WHERE user_id = ?', id);
    for (const key of pictures) await run('DELETE FROM pictures WHERE key = ?', key);

    const ideas = await db.all<{ id: number }>('SELECT id FROM ideas WHERE submitter_id = ?', [id]);
    // The ideas he gave points to show smaller totals.
    const voted = await db.all<{
      id: number;
    }>('SELECT idea_id AS id FROM idea_points WHERE user_id = ?', [id]);
    await run(
      'UPDATE ideas SET submitter_id = 0, submitter_name = ? WHERE submitter_id = ?',
      FORMER_COLLEAGUE,
      id,
    );
    const votesRemoved = await run('DELETE FROM idea_points WHERE user_id = ?', id);
    for (const table of [
      'news_reads',
      'news_confirmations',
      'event_steps',
      'devices',
      'tokens',
      'codes',
      'sign_ins',
    ])
      await run(`DELETE FROM ${table} WHERE user_id = ?`, id);
    // His own entries of the change log tell which news he read and when.
    await run('DELETE FROM changes WHERE user_id = ?', id);
    await run('DELETE FROM users WHERE id = ?', id);

    await logChange(db, 'contact', id);
    for (const idea of new Set([...ideas, ...voted].map((row) => row.id))) await logChange(db, 'idea', idea);
    for (const text of new Set([user.identifier, user.email, `${user.first_name} ${user.last_name}`]))
      await scrubAudit(db, text, `person ${reference}`);
    const outcome = { reference, ideasKept: ideas.length, votesRemoved, postsRemoved };
    await recordAudit(db, clock, {
      actor,
      action: 'privacy.erase',
      target: `person ${reference}`,
      before: null,
      after: { ideasKept: outcome.ideasKept, votesRemoved, postsRemoved },
    });
    return outcome;
  });
}

/**
 * Forgets sign-ins and finished e-mails and push messages older than `days` days; returns how many of each
 * went.
 */
export async function applyRetention(
  db: SqlDatabase,
  now: number,
  days: number,
): Promise<{ signIns: number; messages: number }> {
  const before = now - days * DAY_MS;
  return {
    signIns: (await db.run('DELETE FROM sign_ins WHERE at < ?', [before])).changes,
    messages: (
      await db.run("DELETE FROM deliveries WHERE status IN ('sent', 'failed') AND created_at < ?", [before])
    ).changes,
  };
}

/**
 * Makes sure the daily retention job is waiting, run at once the first time. Of several servers starting
 * together on one database, the first to take the write lock schedules it.
 */
export async function scheduleRetention(db: SqlDatabase, now: number): Promise<void> {
  await db.transaction(async () => {
    const waiting = await db.get("SELECT 1 FROM jobs WHERE kind = ? AND status = 'due' LIMIT 1", [
      RETENTION_JOB,
    ]);
    if (!waiting) await scheduleJob(db, RETENTION_JOB, {}, now);
  });
}

/** The daily retention job: it forgets what is older than `days` and waits for the next day. */
export function retentionJobHandlers(context: DataContext, days: number): Record<string, JobHandler> {
  return {
    [RETENTION_JOB]: async () => {
      const now = context.clock();
      await applyRetention(context.db, now, days);
      await scheduleJob(context.db, RETENTION_JOB, {}, now + DAY_MS);
    },
  };
}
