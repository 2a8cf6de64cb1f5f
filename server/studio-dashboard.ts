import type { Dashboard } from '../src/wire/studio-dashboard';
import type { Db } from './database';
import { type PerLanguage, runningSession } from './records';
import { statement } from './statements';
import type { StudioRole } from './studio-accounts';

const DAY_MS = 24 * 60 * 60 * 1000;

function count(db: Db, sql: string, ...values: unknown[]): number {
  return (statement(db, sql).get(...values) as { count: number }).count;
}

function newsReadRate(db: Db, now: number): NonNullable<Dashboard['newsReadRate']> {
  const since = Math.floor((now - 30 * DAY_MS) / 1000);
  const audience = new Map(
    (
      statement(
        db,
        "SELECT country, COUNT(*) AS count FROM users WHERE status != 'disabled' GROUP BY country",
      ).all() as { country: string; count: number }[]
    ).map((row) => [row.country, row.count]),
  );
  const everyone = [...audience.values()].reduce((sum, value) => sum + value, 0);
  const items = statement(
    db,
    "SELECT country, COUNT(*) AS count FROM news WHERE date_unix >= ? AND state = 'published' GROUP BY country",
  ).all(since) as { country: string | null; count: number }[];
  return {
    items: items.reduce((sum, row) => sum + row.count, 0),
    reads: count(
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

function runningEvent(db: Db, now: number) {
  return statement(
    db,
    'SELECT id, title, begin_at, end_at FROM events WHERE begin_at <= ? AND end_at > ? ORDER BY id DESC LIMIT 1',
  ).get(Math.floor(now / 1000), Math.floor(now / 1000)) as
    | { id: number; title: string; begin_at: number; end_at: number }
    | undefined;
}

/**
 * The start page's figures for a role: everyone sees who uses the app and what runs; communicators the
 * news read rate, moderators what waits for them, administrators all of it and the failed deliveries.
 */
export function dashboard(db: Db, now: number, role: StudioRole): Dashboard {
  return db.transaction((): Dashboard => {
    const session = runningSession(db);
    const event = runningEvent(db, now);
    const active = (days: number) =>
      count(
        db,
        "SELECT COUNT(*) AS count FROM users WHERE status != 'disabled' AND updates_at >= ?",
        now - days * DAY_MS,
      );
    const sees = (...roles: StudioRole[]) => role === 'administrator' || roles.includes(role);
    return {
      activeUsers: {
        last7Days: active(7),
        last30Days: active(30),
        employees: count(db, "SELECT COUNT(*) AS count FROM users WHERE status != 'disabled'"),
      },
      ...(sees('communicator') ? { newsReadRate: newsReadRate(db, now) } : {}),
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
                ? count(
                    db,
                    'SELECT COUNT(*) AS count FROM ideas WHERE session_id = ? AND approved = 0 AND declined_reason IS NULL',
                    session.id,
                  )
                : 0,
              eventPosts: event
                ? count(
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
              mail: count(
                db,
                "SELECT COUNT(*) AS count FROM deliveries WHERE status = 'failed' AND channel = 'mail' AND done_at >= ?",
                now - DAY_MS,
              ),
              push: count(
                db,
                "SELECT COUNT(*) AS count FROM deliveries WHERE status = 'failed' AND channel != 'mail' AND done_at >= ?",
                now - DAY_MS,
              ),
            },
          }
        : {}),
    };
  })();
}
