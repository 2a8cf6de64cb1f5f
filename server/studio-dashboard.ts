/*
 * Builds a single dashboard object from database counts, with the caller supplying the current
 * time in milliseconds. The running session and event are looked up first, because their ids feed
 * both their own sections and the moderation counts. Sections a role may not see are left out of
 * the result entirely, whereas a missing session or event shows as null. Times stored in seconds
 * are multiplied by 1000 on the way out.
 */
import type { Dashboard } from '../src/wire/studio-dashboard';
import { type PerLanguage, runningSession } from './records';
import type { SqlDatabase } from './sql/sql-database';
import type { StudioRole } from './studio-accounts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The SQL must name its result `count` and aggregate without GROUP BY: such a query yields one row
 * even when nothing matches, which the non-null assertion relies on.
 */
async function count(db: SqlDatabase, sql: string, ...values: unknown[]): Promise<number> {
  return (await db.get<{ count: number }>(sql, values))!.count;
}

/**
 * Returns the two sides of the rate rather than a quotient, so a period without news gives zeros
 * and no division. With 10 enabled users in one country and 5 in another, one item for everyone
 * and one for the first country make 15 + 10 = 25 possible reads.
 */
async function newsReadRate(db: SqlDatabase, now: number): Promise<NonNullable<Dashboard['newsReadRate']>> {
  // `date_unix` is compared in seconds, so the 30-day limit is converted from milliseconds.
  const since = Math.floor((now - 30 * DAY_MS) / 1000);
  const audience = new Map(
    (
      await db.all<{ country: string; count: number }>(
        "SELECT country, COUNT(*) AS count FROM users WHERE status != 'disabled' GROUP BY country",
      )
    ).map((row) => [row.country, row.count]),
  );
  const everyone = [...audience.values()].reduce((sum, value) => sum + value, 0);
  // Items with a null country form a group of their own, which is later weighed against all
  // enabled users.
  const items = await db.all<{ country: string | null; count: number }>(
    "SELECT country, COUNT(*) AS count FROM news WHERE date_unix >= ? AND state = 'published' GROUP BY country",
    [since],
  );
  // The reads query repeats the date, state, account and country conditions behind
  // `possibleReads`; change them together, or the two figures stop describing the same audience. A
  // country without enabled users adds 0.
  return {
    items: items.reduce((sum, row) => sum + row.count, 0),
    reads: await count(
      db,
      `SELECT COUNT(*) AS count FROM news_reads r JOIN news n ON n.id = r.news_id JOIN users u ON u.id = r.user_id
         WHERE n.date_unix >= ? AND n.state = 'published' AND u.status != 'disabled' AND (n.country IS NULL OR n.country = u.country)`,
      since,
    ),
    possibleReads: items.reduce(
      (sum, row) => sum + row.count * (row.country === null ? everyone : (audience.get(row.country) ?? 0)),
      0,
    ),
  };
}

/**
 * The start is inclusive and the end exclusive; if events overlap, the highest id wins.
 */
async function runningEvent(db: SqlDatabase, now: number) {
  return await db.get<{ id: number; title: string; begin_at: number; end_at: number }>(
    'SELECT id, title, begin_at, end_at FROM events WHERE begin_at <= ? AND end_at > ? ORDER BY id DESC LIMIT 1',
    [Math.floor(now / 1000), Math.floor(now / 1000)],
  );
}

/**
 * The start page's figures for a role: everyone sees who uses the app and what runs; communicators the
 * news read rate, moderators what waits for them, administrators all of it and the failed deliveries.
 */
export async function dashboard(db: SqlDatabase, now: number, role: StudioRole): Promise<Dashboard> {
  return await db.transaction(
    async (): Promise<Dashboard> => {
      const session = await runningSession(db);
      const event = await runningEvent(db, now);
      // `updates_at` is compared in milliseconds here, unlike the news and event columns, so the
      // limit is not divided by 1000.
      const active = (days: number) =>
        count(
          db,
          "SELECT COUNT(*) AS count FROM users WHERE status != 'disabled' AND updates_at >= ?",
          now - days * DAY_MS,
        );
      // Administrators pass whatever is listed, so `sees()` with no roles admits them alone.
      const sees = (...roles: StudioRole[]) => role === 'administrator' || roles.includes(role);
      return {
        activeUsers: {
          last7Days: await active(7),
          last30Days: await active(30),
          employees: await count(db, "SELECT COUNT(*) AS count FROM users WHERE status != 'disabled'"),
        },
        ...(sees('communicator') ? { newsReadRate: await newsReadRate(db, now) } : {}),
        ideasSession: session
          ? {
              id: session.id,
              title: JSON.parse(session.title) as PerLanguage,
              phase: session.phase,
              phaseEndAt: session.phase_end_at * 1000,
            }
          : null,
        event: event
          ? { id: event.id, title: event.title, beginAt: event.begin_at * 1000, endAt: event.end_at * 1000 }
          : null,
        ...(sees('moderator')
          ? {
              moderation: {
                ideasWaiting: session
                  ? await count(
                      db,
                      'SELECT COUNT(*) AS count FROM ideas WHERE session_id = ? AND approved = 0 AND declined_reason IS NULL',
                      session.id,
                    )
                  : 0,
                eventPosts: event
                  ? await count(
                      db,
                      'SELECT COUNT(*) AS count FROM event_posts WHERE event_id = ? AND hidden = 0',
                      event.id,
                    )
                  : 0,
              },
            }
          : {}),
        ...(sees()
          ? {
              deliveryFailures: {
                mail: await count(
                  db,
                  "SELECT COUNT(*) AS count FROM deliveries WHERE status = 'failed' AND channel = 'mail' AND done_at >= ?",
                  now - DAY_MS,
                ),
                push: await count(
                  db,
                  "SELECT COUNT(*) AS count FROM deliveries WHERE status = 'failed' AND channel != 'mail' AND done_at >= ?",
                  now - DAY_MS,
                ),
              },
            }
          : {}),
      };
    },
    { readOnly: true },
  );
}
