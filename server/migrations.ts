import { postgresMigrations } from './postgres-migrations';
import type { SqlDatabase } from './sql/sql-database';

/**
 * Schema changes in order: migration n brings the database from `user_version` n-1 to n.
 * Never edit a migration that has shipped; append a new one.
 */
/** The columns of a user that the colleagues see. */
const CONTACT_COLUMNS =
  'first_name, last_name, country, language, team_id, phone, phone_landline, email, job_function, birthday, photo_key, status';

export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('team', 'contact', 'news', 'idea', 'session')),
    entity_id INTEGER NOT NULL,
    user_id INTEGER
  );
  CREATE INDEX changes_by_user ON changes (user_id, seq);

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    country TEXT NOT NULL,
    name TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    identifier TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    country TEXT NOT NULL CHECK (country IN ('BE', 'NL')),
    language TEXT NOT NULL CHECK (language IN ('en', 'fr', 'nl')),
    team_id INTEGER REFERENCES teams (id) ON DELETE SET NULL,
    phone TEXT NOT NULL DEFAULT '',
    phone_landline TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL,
    job_function TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    photo_key TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    status TEXT NOT NULL CHECK (status IN ('new', 'active', 'reset', 'disabled')),
    first_login INTEGER NOT NULL DEFAULT 0,
    steps INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    code_id INTEGER REFERENCES codes (id) ON DELETE SET NULL
  );

  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
  );

  CREATE TABLE pictures (
    key TEXT PRIMARY KEY,
    full BLOB,
    thumb BLOB,
    source TEXT
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    country TEXT,
    type TEXT NOT NULL,
    sticky INTEGER NOT NULL DEFAULT 0,
    media_type TEXT NOT NULL,
    date_unix INTEGER NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT NOT NULL,
    video_url TEXT NOT NULL,
    images TEXT NOT NULL
  );

  CREATE TABLE news_reads (
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (news_id, user_id)
  );

  CREATE TABLE ideas_sessions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    phase TEXT NOT NULL CHECK (phase IN ('PLANNED', 'SUBMISSIONS_PERIOD_ONGOING', 'SUBMISSIONS_FINISHED',
      'VOTING_PERIOD_ONGOING', 'CLOSED')),
    starts_at INTEGER NOT NULL,
    phase_end_at INTEGER NOT NULL,
    phase_seq INTEGER NOT NULL DEFAULT 0,
    max_ideas INTEGER NOT NULL,
    points_budget INTEGER NOT NULL
  );

  CREATE TABLE ideas (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES ideas_sessions (id) ON DELETE CASCADE,
    submitter_id INTEGER NOT NULL,
    submitter_name TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    submitted_at INTEGER NOT NULL
  );
  CREATE INDEX ideas_by_session ON ideas (session_id);

  CREATE TABLE idea_points (
    idea_id INTEGER NOT NULL REFERENCES ideas (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    points INTEGER NOT NULL,
    PRIMARY KEY (idea_id, user_id)
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    begin_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    wall_key_hash TEXT NOT NULL
  );

  CREATE TABLE event_steps (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    steps INTEGER NOT NULL,
    PRIMARY KEY (event_id, user_id)
  );

  CREATE TABLE event_posts (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    photo_key TEXT NOT NULL,
    posted_at INTEGER NOT NULL
  );
  `,
  // The change log is read by kind after a sequence number; the standings read every walker's team and steps.
  `
  CREATE INDEX changes_by_kind ON changes (kind, seq);
  CREATE INDEX users_walking ON users (team_id, steps) WHERE status != 'disabled';
  `,
  // A new random version on every write that moves the standings lets the server keep them between writes,
  // whichever connection writes. Random rather than counted: a rolled-back write must not reuse a version.
  `
  CREATE TABLE step_figures (version INTEGER NOT NULL);
  INSERT INTO step_figures (version) VALUES (0);
  CREATE TRIGGER step_figures_user_added AFTER INSERT ON users
  BEGIN UPDATE step_figures SET version = random(); END;
  CREATE TRIGGER step_figures_user_removed AFTER DELETE ON users
  BEGIN UPDATE step_figures SET version = random(); END;
  CREATE TRIGGER step_figures_user_changed AFTER UPDATE OF steps, status, team_id ON users
  WHEN OLD.steps IS NOT NEW.steps OR OLD.status IS NOT NEW.status OR OLD.team_id IS NOT NEW.team_id
  BEGIN UPDATE step_figures SET version = random(); END;
  CREATE TRIGGER step_figures_event_steps_added AFTER INSERT ON event_steps
  BEGIN UPDATE step_figures SET version = random(); END;
  CREATE TRIGGER step_figures_event_steps_removed AFTER DELETE ON event_steps
  BEGIN UPDATE step_figures SET version = random(); END;
  CREATE TRIGGER step_figures_event_steps_changed AFTER UPDATE ON event_steps
  WHEN OLD.steps IS NOT NEW.steps OR OLD.user_id IS NOT NEW.user_id OR OLD.event_id IS NOT NEW.event_id
  BEGIN UPDATE step_figures SET version = random(); END;
  `,
  // Every e-mail and push message waits in one queue, written in the transaction that causes it, so that
  // a restart or an unreachable mail or push service loses nothing. Content is sealed (it carries codes).
  // A device is a phone's push token or a browser's push subscription.
  `
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('mail', 'phone', 'web')),
    recipient TEXT NOT NULL,
    label TEXT NOT NULL,
    content BLOB NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    claimed_at INTEGER,
    done_at INTEGER,
    error TEXT
  );
  CREATE INDEX deliveries_due ON deliveries (status, next_at);
  ALTER TABLE devices ADD COLUMN kind TEXT NOT NULL DEFAULT 'phone' CHECK (kind IN ('phone', 'web'));
  `,
  // What every user of a country is sent alike is built once and kept until a write changes it: every such
  // write gives the shared content a new random version, from any connection. Full answers read a user's
  // read marks by user.
  `
  CREATE TABLE shared_content (version INTEGER NOT NULL);
  INSERT INTO shared_content (version) VALUES (0);
  CREATE INDEX news_reads_by_user ON news_reads (user_id);
  ${['teams', 'news', 'settings', 'ideas_sessions', 'events']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (write) => `CREATE TRIGGER shared_content_${table}_${write.toLowerCase()} AFTER ${write} ON ${table}
  BEGIN UPDATE shared_content SET version = random(); END;`,
      ),
    )
    .join('\n  ')}
  CREATE TRIGGER shared_content_user_added AFTER INSERT ON users
  BEGIN UPDATE shared_content SET version = random(); END;
  CREATE TRIGGER shared_content_user_removed AFTER DELETE ON users
  BEGIN UPDATE shared_content SET version = random(); END;
  CREATE TRIGGER shared_content_contact_changed AFTER UPDATE OF ${CONTACT_COLUMNS} ON users
  BEGIN UPDATE shared_content SET version = random(); END;
  `,
  // Tokens end 90 days after their issue however often they are used; devices belong to the session that
  // registered them, so that ending the session forgets them. Codes are now kept as keyed hashes: the open
  // ones, kept the old way, could never match again and go, so that the next request sends a new one.
  `
  ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET issued_at = expires_at - ${30 * 24 * 60 * 60 * 1000};
  ALTER TABLE devices ADD COLUMN token_hash TEXT;
  DELETE FROM codes WHERE used = 0;
  `,
  // A news item may ask each reader to confirm that he read and understood it. A confirmation is kept with
  // its time, once per reader and item.
  `
  ALTER TABLE news ADD COLUMN requires_confirmation INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE news_confirmations (
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    confirmed_at INTEGER NOT NULL,
    PRIMARY KEY (news_id, user_id)
  );
  CREATE INDEX news_confirmations_by_user ON news_confirmations (user_id);
  `,
  // Accounts of the studio, apart from the employees': a password and a TOTP second factor (its key sealed
  // under the server's secret), one-time recovery codes and set-up links kept as hashes, sessions kept as
  // hashes of their cookie, and the audit log of every studio action.
  `
  CREATE TABLE studio_users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'communicator', 'moderator')),
    password_hash TEXT,
    totp_key BLOB,
    pending_totp_key BLOB,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE studio_setup_links (
    hash TEXT PRIMARY KEY,
    studio_user_id INTEGER NOT NULL UNIQUE REFERENCES studio_users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE studio_recovery_codes (
    studio_user_id INTEGER NOT NULL REFERENCES studio_users (id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    PRIMARY KEY (studio_user_id, hash)
  );
  CREATE TABLE studio_sessions (
    hash TEXT PRIMARY KEY,
    studio_user_id INTEGER NOT NULL REFERENCES studio_users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT,
    after TEXT
  );
  `,
  // Work that falls due at a time (scheduled publishing and expiry): each job runs once, in the same
  // transaction that marks it done, so that a restart or a second server never runs it twice.
  `
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('due', 'done', 'failed')),
    done_at INTEGER,
    error TEXT
  );
  CREATE INDEX jobs_due ON jobs (status, due_at);
  `,
  // A read mark keeps its time (Unix seconds), so that the studio can show how an item was read over its
  // first hours and days; marks made before have none. The last reminder to confirm an item is kept with
  // its time (milliseconds), since an item is reminded at most once a day.
  `
  ALTER TABLE news_reads ADD COLUMN read_at INTEGER;
  CREATE TABLE news_reminders (
    news_id INTEGER PRIMARY KEY REFERENCES news (id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  );
  `,
  // The studio shows an event's wall address again, so its key is also kept sealed under the server's secret
  // (older events get one when their key is next made anew); a moderator hides posts from the wall. A
  // correction of a walker's steps is kept as the difference to what his phone counts, so that the phone's
  // next count, which only ever grows, does not undo it.
  `
  ALTER TABLE events ADD COLUMN wall_key_sealed BLOB;
  ALTER TABLE event_posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN steps_adjustment INTEGER NOT NULL DEFAULT 0;
  `,
  // Items written in the studio live beside the published ones: a draft, an item waiting for its time, or
  // one past its expiry stays in the table (its reads with it), and only published items reach the app.
  // An expiry scheduled before this version still stands.
  `
  ALTER TABLE news ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
    CHECK (state IN ('draft', 'scheduled', 'published', 'expired'));
  ALTER TABLE news ADD COLUMN publish_at INTEGER;
  ALTER TABLE news ADD COLUMN expires_at INTEGER;
  ALTER TABLE news ADD COLUMN notify INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE news ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
  UPDATE news SET updated_at = date_unix * 1000, expires_at = (
    SELECT MIN(due_at) FROM jobs
      WHERE kind = 'remove-news' AND status = 'due' AND json_extract(payload, '$.newsId') = news.id
  );
  CREATE INDEX news_by_state ON news (state);
  `,
  // Ideas sessions from the studio know the date of each phase (null for those opened from the command
  // line), and an idea a moderator declined keeps the reason its author is shown.
  `
  ALTER TABLE ideas_sessions ADD COLUMN submissions_end_at INTEGER;
  ALTER TABLE ideas_sessions ADD COLUMN voting_start_at INTEGER;
  ALTER TABLE ideas_sessions ADD COLUMN voting_end_at INTEGER;
  ALTER TABLE ideas ADD COLUMN declined_reason TEXT;
  `,
  // Each sign-in is kept with its time and how it was made, for the person's own export and until the
  // retention job forgets it. The last fetch of updates, written at most hourly, tells who uses the app.
  `
  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    method TEXT NOT NULL CHECK (method IN ('password', 'code'))
  );
  CREATE INDEX sign_ins_by_user ON sign_ins (user_id);
  CREATE INDEX sign_ins_by_time ON sign_ins (at);
  ALTER TABLE users ADD COLUMN updates_at INTEGER NOT NULL DEFAULT 0;
  `,
  // Attempts against the limits (failed sign-ins, full answers) are counted here rather than in a
  // server's memory, so that every instance on one database holds the same limits. A key is its keyed hash.
  `
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_key ON attempts (scope, key, at);
  CREATE INDEX attempts_by_time ON attempts (at);
  `,
];

/** Whether every migration of this server has been applied. */
/** The scripts of the database's engine: the same numbered steps, each in the engine's own SQL. */
const scriptsOf = (db: SqlDatabase) => (db.engine === 'sqlite' ? migrations : postgresMigrations);

export async function schemaIsCurrent(db: SqlDatabase): Promise<boolean> {
  return (await db.schemaVersion()) === scriptsOf(db).length;
}

/**
 * Applies every migration the database has not seen yet, each in its own transaction under the database's
 * lock: of two servers starting together on one database, the second waits and then skips what the first
 * applied. A database newer than this server is refused.
 */
export async function migrate(db: SqlDatabase): Promise<void> {
  await db.migrate(scriptsOf(db));
}
