import type {
  StudioEvent,
  StudioEventInput,
  StudioEventState,
  StudioEventSteps,
  StudioWallPost,
} from '../src/wire/studio-events';
import { recordAudit } from './audit-log';
import { unixSeconds } from './clock';
import type { DataContext } from './context';
import { randomSecret, sha256 } from './secrets';
import type { SqlDatabase } from './sql/sql-database';
import { eventTable } from './step-stats';
import { StudioError } from './studio-accounts';

/** How many walkers and teams the event's step figures name. */
const LEADERS = 10;

interface EventListRow {
  id: number;
  title: string;
  begin_at: number;
  end_at: number;
  posts: number;
  hidden_posts: number;
}

/** Whether an event runs at a moment (seconds): from its start, up to but not including its end. */
function stateAt(row: { begin_at: number; end_at: number }, now: number): StudioEventState {
  if (now < row.begin_at) return 'planned';
  return now < row.end_at ? 'running' : 'ended';
}

const LIST_SQL = `SELECT e.id, e.title, e.begin_at, e.end_at, COUNT(p.id) AS posts,
    COALESCE(SUM(p.hidden), 0) AS hidden_posts
  FROM events e LEFT JOIN event_posts p ON p.event_id = e.id`;

function studioEvent(row: EventListRow, now: number): StudioEvent {
  return {
    id: row.id,
    title: row.title,
    beginAt: row.begin_at * 1000,
    endAt: row.end_at * 1000,
    state: stateAt(row, now),
    posts: row.posts,
    hiddenPosts: row.hidden_posts,
  };
}

/** Every event, the latest start first. */
export async function listEvents(context: DataContext): Promise<StudioEvent[]> {
  const now = unixSeconds(context.clock);
  const rows = await context.db.all<EventListRow>(
    `${LIST_SQL} GROUP BY e.id ORDER BY e.begin_at DESC, e.id DESC`,
  );
  return rows.map((row) => studioEvent(row, now));
}

/** One event; 404 for an unknown id. */
export async function studioEventById(context: DataContext, id: number): Promise<StudioEvent> {
  const row = await context.db.get<EventListRow>(`${LIST_SQL} WHERE e.id = ? GROUP BY e.id`, [id]);
  if (!row) throw new StudioError(404, 'No such event');
  return studioEvent(row, unixSeconds(context.clock));
}

/** A new wall key, with the hash the wall checks and the sealed copy the studio shows again. */
function newWallKey(context: DataContext) {
  const key = randomSecret();
  return { key, hash: sha256(key), sealed: context.wallKeySealer.seal(key) };
}

/**
 * Creates a live event from `beginAt` to `endAt` (milliseconds); it starts and ends by itself, since the
 * app, the wall and the step counts ask at each request whether it runs. Returns its id and wall key.
 */
export async function createEvent(
  context: DataContext,
  actor: string,
  input: StudioEventInput,
): Promise<{ id: number; wallKey: string }> {
  const title = input.title.trim();
  if (title === '') throw new StudioError(422, 'The event needs a title', 'title');
  const beginAt = Math.floor(input.beginAt / 1000);
  const endAt = Math.floor(input.endAt / 1000);
  if (endAt <= beginAt) throw new StudioError(422, 'The end must come after the start', 'endAt');
  if (endAt <= unixSeconds(context.clock)) throw new StudioError(422, 'The end has already passed', 'endAt');
  const { db } = context;
  const wall = newWallKey(context);
  return await db.transaction(async () => {
    const id = (await db.get<{ id: number }>(
      'INSERT INTO events (title, begin_at, end_at, wall_key_hash, wall_key_sealed) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [title, beginAt, endAt, wall.hash, wall.sealed],
    ))!.id;
    await recordAudit(db, context.clock, {
      actor,
      action: 'event.create',
      target: `event ${id}`,
      before: null,
      after: { title, beginAt: beginAt * 1000, endAt: endAt * 1000 },
    });
    return { id, wallKey: wall.key };
  });
}

/** Ends a running or planned event now. */
export async function endEventNow(context: DataContext, actor: string, id: number): Promise<void> {
  const { db } = context;
  const event = await studioEventById(context, id);
  if (event.state === 'ended') throw new StudioError(409, 'The event has already ended');
  const now = unixSeconds(context.clock);
  await db.transaction(async () => {
    await db.run(
      'UPDATE events SET end_at = @now, begin_at = CASE WHEN @now < begin_at THEN @now ELSE begin_at END WHERE id = @id',
      { now, id },
    );
    await recordAudit(db, context.clock, {
      actor,
      action: 'event.end',
      target: `event ${id}`,
      before: { endAt: event.endAt },
      after: { endAt: now * 1000 },
    });
  });
}

/** Gives an event's wall a new key: the address with the old one stops working at once. */
export async function renewWallKey(context: DataContext, actor: string, id: number): Promise<string> {
  const { db } = context;
  await studioEventById(context, id);
  const wall = newWallKey(context);
  await db.transaction(async () => {
    await db.run('UPDATE events SET wall_key_hash = ?, wall_key_sealed = ? WHERE id = ?', [
      wall.hash,
      wall.sealed,
      id,
    ]);
    // The key itself never enters the log.
    await recordAudit(db, context.clock, {
      actor,
      action: 'event.wall-key',
      target: `event ${id}`,
      before: null,
      after: null,
    });
  });
  return wall.key;
}

/** The wall's current key; none for an event made before keys were kept sealed, until it is made anew. */
export async function wallKeyOf(context: DataContext, id: number): Promise<string | undefined> {
  const row = await context.db.get<{ sealed: Buffer | null }>(
    'SELECT wall_key_sealed AS sealed FROM events WHERE id = ?',
    [id],
  );
  return row?.sealed ? context.wallKeySealer.unseal(row.sealed) : undefined;
}

/** The wall page's address on a server's origin. */
export function wallAddress(origin: string, id: number, key: string): string {
  return `${origin}/events/${id}/wall?key=${encodeURIComponent(key)}`;
}

/** The step figures of an event, read from the same kept standings as the app's. */
export async function eventSteps(db: SqlDatabase, id: number): Promise<StudioEventSteps> {
  const table = await eventTable(db, id);
  const walked = table.people.filter((walker) => walker.steps > 0);
  const names = new Map(
    (
      await db.all<{
        id: number;
        name: string;
      }>("SELECT id, first_name || ' ' || last_name AS name FROM users")
    ).map((row) => [row.id, row.name]),
  );
  const teamNames = await teamNamesOf(db);
  return {
    globalSteps: table.globalSteps,
    walkers: walked.length,
    average: walked.length === 0 ? 0 : Math.round(table.globalSteps / walked.length),
    people: walked.slice(0, LEADERS).map((walker) => ({
      rank: walker.rank,
      name: names.get(walker.userId) ?? '',
      steps: walker.steps,
    })),
    teams: table.teams
      .filter((team) => team.steps > 0)
      .slice(0, LEADERS)
      .map((team) => ({
        rank: team.rank,
        name: teamNames.get(team.teamId) ?? '',
        steps: team.steps,
        walkers: team.walkers,
      })),
  };
}

/** Every team's name in English, by id. */
export async function teamNamesOf(db: SqlDatabase): Promise<Map<number, string>> {
  const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM teams');
  return new Map(rows.map((row) => [row.id, (JSON.parse(row.name) as { en: string }).en]));
}

/** Every post of an event, the newest first, with its author and whether it is hidden. */
export async function wallPosts(context: DataContext, id: number): Promise<StudioWallPost[]> {
  await studioEventById(context, id);
  const rows = await context.db.all<Omit<StudioWallPost, 'hidden'> & { hidden: number }>(
    `SELECT p.id, u.first_name || ' ' || u.last_name AS author, p.message, p.posted_at AS postedAt, p.hidden
       FROM event_posts p JOIN users u ON u.id = p.user_id WHERE p.event_id = ? ORDER BY p.id DESC`,
    [id],
  );
  return rows.map((row) => ({ ...row, postedAt: row.postedAt * 1000, hidden: row.hidden === 1 }));
}

/** The picture key of a post's photo; 404 for an unknown post. */
export async function wallPostPhotoKey(db: SqlDatabase, postId: number): Promise<string> {
  const row = await db.get<{ photoKey: string }>(
    'SELECT photo_key AS photoKey FROM event_posts WHERE id = ?',
    [postId],
  );
  if (!row) throw new StudioError(404, 'No such post');
  return row.photoKey;
}

/** Hides a post from the wall or shows it again. */
export async function setPostHidden(
  context: DataContext,
  actor: string,
  postId: number,
  hidden: boolean,
): Promise<void> {
  const { db } = context;
  await db.transaction(async () => {
    const row = await db.get<{ eventId: number; hidden: number }>(
      'SELECT event_id AS eventId, hidden FROM event_posts WHERE id = ?',
      [postId],
    );
    if (!row) throw new StudioError(404, 'No such post');
    if (row.hidden === Number(hidden)) return;
    await db.run('UPDATE event_posts SET hidden = ? WHERE id = ?', [Number(hidden), postId]);
    await recordAudit(db, context.clock, {
      actor,
      action: hidden ? 'event.post.hide' : 'event.post.show',
      target: `event ${row.eventId} post ${postId}`,
      before: { hidden: row.hidden === 1 },
      after: { hidden },
    });
  });
}
