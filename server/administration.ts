import type { ImportReport } from '../src/wire/studio-people';
import { COMMAND_LINE_ACTOR } from './audit-log';
import { logChange } from './change-log';
import { unixSeconds } from './clock';
import type { DataContext } from './context';
import type { DeliverySummary } from './delivery-queue';
import { queueNewsPushes, type ReaderDevice } from './news-push';
import { importPeople } from './people-import';
import { isEmailAddress } from './person-rules';
import {
  type Country,
  type Language,
  NEWS_TYPES,
  type NewsType,
  type PerLanguage,
  RUNNING_PHASES,
  sessionById,
  type UserRow,
  userById,
  userByIdentifier,
} from './records';
import { storedMarkup } from './stored-markup';
import { StudioAccounts } from './studio-accounts';
import { createEvent, endEventNow } from './studio-events';
import { insertTeam, insertUser, People } from './studio-people';
import { correctSteps, setStepChallenge } from './studio-steps';
import { setAppVersions } from './studio-versions';

export interface NewUser {
  identifier: string;
  firstName: string;
  lastName: string;
  country: Country;
  language: Language;
  teamId?: number | null;
  phone?: string;
  phoneLandline?: string;
  jobFunction?: string;
  birthday?: string;
  photoKey?: string;
  /** A ready scrypt hash: the account then has a password; without one it needs activation. */
  passwordHash?: string;
  status?: UserRow['status'];
  steps?: number;
}

export interface NewsInput {
  type: NewsType;
  title: PerLanguage;
  html: PerLanguage;
  /** Plain text of the body; derived from `html` when left out. */
  text?: PerLanguage;
  country?: Country | null;
  sticky?: boolean;
  /** Whether each reader is asked to confirm that he read and understood the item. */
  requiresConfirmation?: boolean;
  images?: Record<Language, string[]>;
  videoUrl?: PerLanguage;
  dateUnix?: number;
  /** Whether the devices of the readers are notified; true unless told otherwise. */
  notify?: boolean;
}

export interface SessionInput {
  title: PerLanguage;
  description: PerLanguage;
  maxIdeas?: number;
  pointsBudget?: number;
  /** When the first phase ends, Unix seconds; a week from now when left out. */
  phaseEndAt?: number;
  /** A start in the future plans the session instead of opening it. */
  startsAt?: number;
  /** The later phases' dates (Unix seconds), known for sessions from the studio, which move by them. */
  votingStartAt?: number;
  votingEndAt?: number;
}

export const SESSION_PHASES = ['PLANNED', ...RUNNING_PHASES, 'CLOSED'] as const;
export type SessionPhase = (typeof SESSION_PHASES)[number];

const WEEK = 7 * 24 * 60 * 60;

/** Removes markup from a news body, keeping its words, for the plain text the lists show. */
export function plainText(html: string): string {
  return html
    .replace(/<\/(p|li|h[1-6]|blockquote)>|<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

function mapLanguages<T>(value: PerLanguage, map: (text: string) => T): Record<Language, T> {
  return { en: map(value.en), fr: map(value.fr), nl: map(value.nl) };
}

/**
 * The administrator's operations on the reference server: users, news, ideas sessions, live events
 * and step figures. The command line and the browser tests both use them.
 */
export class Administration {
  /** The studio's accounts, which the command line and the studio API manage alike. */
  readonly studio: StudioAccounts;
  /** The employees and their teams, which the command line and the studio API manage alike. */
  readonly people: People;

  /** The database and services it works with, which the command line's other operations share. */
  constructor(readonly context: DataContext) {
    this.studio = new StudioAccounts(context);
    this.people = new People(context);
  }

  private get db() {
    return this.context.db;
  }

  private now(): number {
    return unixSeconds(this.context.clock);
  }

  private async user(identifier: string): Promise<UserRow> {
    return (await userById(this.db, await this.people.idOf(identifier)))!;
  }

  /** Stores a team as given and returns its id (the seed and the tests; `people.addTeam` checks its name). */
  async addTeam(country: Country, name: PerLanguage): Promise<number> {
    const id = await insertTeam(this.db, country, name);
    await logChange(this.db, 'team', id);
    return id;
  }

  /**
   * Stores a user as given (new, needing activation, unless a password hash is given) and returns his id:
   * the demo seed and the tests build their accounts with it. People are added by hand with `people.add`,
   * which checks every field.
   */
  async addUser(input: NewUser): Promise<number> {
    const identifier = input.identifier.trim().toLowerCase();
    if (!isEmailAddress(identifier)) throw new Error(`Not an e-mail address: ${input.identifier}`);
    if (await userByIdentifier(this.db, identifier))
      throw new Error(`A user with the identifier ${identifier} exists`);
    const id = await insertUser(this.db, {
      ...input,
      identifier,
      email: identifier,
      teamId: input.teamId ?? null,
      phone: input.phone ?? '',
      phoneLandline: input.phoneLandline ?? '',
      jobFunction: input.jobFunction ?? '',
      status: input.status ?? (input.passwordHash ? 'active' : 'new'),
    });
    await logChange(this.db, 'contact', id);
    return id;
  }

  /** Disables an account: it can no longer sign in, its tokens stop working and it leaves the directory. */
  async disableUser(identifier: string): Promise<void> {
    await this.people.setDisabled(COMMAND_LINE_ACTOR, await this.people.idOf(identifier), true);
  }

  /** Moves a user to another country. */
  async moveUser(identifier: string, country: Country): Promise<void> {
    await this.people.move(COMMAND_LINE_ACTOR, await this.people.idOf(identifier), country);
  }

  /** Imports people from a CSV file, or only reports what it would do (`people-import.ts`). */
  async importPeople(actor: string, csv: string, dryRun: boolean): Promise<ImportReport> {
    return await importPeople(this.db, this.people, actor, csv, dryRun);
  }

  /**
   * Asks a user to choose a new password: the old one and every open session stop working, and a code is
   * e-mailed.
   */
  async resetUser(identifier: string): Promise<void> {
    await this.people.reset(COMMAND_LINE_ACTOR, await this.people.idOf(identifier));
  }

  /** Sets a user's step total in the personal challenge, a correction that the audit log keeps with its reason. */
  async setSteps(identifier: string, steps: number, reason = 'set from the command line'): Promise<void> {
    await correctSteps(this.context, COMMAND_LINE_ACTOR, {
      email: (await this.user(identifier)).identifier,
      steps,
      reason,
    });
  }

  /** Sets a user's step count in a live event. */
  async setEventSteps(eventId: number, identifier: string, steps: number): Promise<void> {
    await this.db.run(
      `INSERT INTO event_steps (event_id, user_id, steps) VALUES (?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET steps = excluded.steps`,
      [eventId, (await this.user(identifier)).id, steps],
    );
  }

  /** Turns the personal step challenge on (counting from `since`, Unix seconds; 0 for each one's first sign-in) or off. */
  async setStepChallenge(active: boolean, since = 0, actor = COMMAND_LINE_ACTOR): Promise<void> {
    await setStepChallenge(this.context, actor, { active, since: since > 0 ? since * 1000 : null });
  }

  /** Sets the newest and oldest supported client versions. */
  async setAppVersions(current: string, min: string): Promise<void> {
    await setAppVersions(this.context, COMMAND_LINE_ACTOR, { current, min });
  }

  /** Publishes a news item, notifies the devices of its readers and returns its id. */
  async publishNews(input: NewsInput): Promise<number> {
    if (!NEWS_TYPES.includes(input.type)) throw new Error(`Unknown news type: ${input.type}`);
    const images = input.images ?? { en: [], fr: [], nl: [] };
    const hasImages = Object.values(images).some((keys) => keys.length > 0);
    const mediaType = input.videoUrl ? 'VIDEO' : hasImages ? 'IMAGES' : 'NONE';
    // Stored as the studio stores its bodies: what the app would drop never reaches the database.
    const html = mapLanguages(input.html, (body) => storedMarkup(body).html);
    const id = await this.db.transaction(async () => {
      const newsId = (await this.db.get<{ id: number }>(
        `INSERT INTO news (country, type, sticky, requires_confirmation, media_type, date_unix, title, text,
               html, video_url, images)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          input.country ?? null,
          input.type,
          input.sticky ? 1 : 0,
          input.requiresConfirmation ? 1 : 0,
          mediaType,
          input.dateUnix ?? this.now(),
          JSON.stringify(input.title),
          JSON.stringify(input.text ?? mapLanguages(html, plainText)),
          JSON.stringify(html),
          JSON.stringify(input.videoUrl ?? { en: '', fr: '', nl: '' }),
          JSON.stringify(images),
        ],
      ))!.id;
      await logChange(this.db, 'news', newsId);
      if (input.notify !== false) await this.announceNews(newsId, input);
      return newsId;
    });
    return id;
  }

  /** Queues a push message for each device of the item's readers. */
  async announceNews(
    newsId: number,
    input: Pick<NewsInput, 'type' | 'title' | 'html' | 'text' | 'country'>,
  ): Promise<void> {
    const readers = await this.db.all<ReaderDevice>(
      `SELECT d.token, d.kind, u.id, u.language, u.country FROM devices d JOIN users u ON u.id = d.user_id
         WHERE u.status != 'disabled' AND (CAST(? AS TEXT) IS NULL OR u.country = ?)`,
      [input.country ?? null, input.country ?? null],
    );
    await queueNewsPushes(
      this.context,
      { id: newsId, type: input.type, title: input.title },
      input.text ?? mapLanguages(input.html, plainText),
      readers,
    );
  }

  /** The latest e-mails with their delivery state, newest first; never their content. */
  async recentMails(limit: number): Promise<DeliverySummary[]> {
    return await this.context.deliveries.recent('mail', limit);
  }

  /** Removes a news item; the apps drop it with their next update. */
  async removeNews(id: number): Promise<void> {
    await this.db.transaction(async () => {
      if ((await this.db.run('DELETE FROM news WHERE id = ?', [id])).changes === 0) {
        throw new Error(`No news item with the id ${id}`);
      }
      await logChange(this.db, 'news', id);
    });
  }

  /** Opens an ideas session in its submission phase (or plans it) and returns its id. */
  async createIdeasSession(input: SessionInput): Promise<number> {
    const now = this.now();
    const planned = input.startsAt !== undefined && input.startsAt > now;
    return await this.db.transaction(async () => {
      const id = (await this.db.get<{ id: number }>(
        `INSERT INTO ideas_sessions (title, description, phase, starts_at, phase_end_at, max_ideas, points_budget,
               submissions_end_at, voting_start_at, voting_end_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          JSON.stringify(input.title),
          JSON.stringify(input.description),
          planned ? 'PLANNED' : 'SUBMISSIONS_PERIOD_ONGOING',
          input.startsAt ?? now,
          input.phaseEndAt ?? (input.startsAt ?? now) + WEEK,
          input.maxIdeas ?? 3,
          input.pointsBudget ?? 50,
          input.votingStartAt === undefined ? null : (input.phaseEndAt ?? null),
          input.votingStartAt ?? null,
          input.votingEndAt ?? null,
        ],
      ))!.id;
      await this.markPhase(id);
      return id;
    });
  }

  /** Moves a session to a phase; `phaseEndAt` (Unix seconds) defaults to a week from now. */
  async setSessionPhase(id: number, phase: SessionPhase, phaseEndAt?: number): Promise<void> {
    if (!SESSION_PHASES.includes(phase)) {
      throw new Error(`Unknown phase ${phase}; one of ${SESSION_PHASES.join(', ')}`);
    }
    if (!(await sessionById(this.db, id))) throw new Error(`No ideas session with the id ${id}`);
    await this.db.transaction(async () => {
      await this.db.run('UPDATE ideas_sessions SET phase = ?, phase_end_at = ? WHERE id = ?', [
        phase,
        phaseEndAt ?? this.now() + WEEK,
        id,
      ]);
      await this.markPhase(id);
    });
  }

  /** Records a session's change of phase: the apps then receive its ideas anew. */
  private async markPhase(id: number): Promise<void> {
    const seq = await logChange(this.db, 'session', id);
    await this.db.run('UPDATE ideas_sessions SET phase_seq = ? WHERE id = ?', [seq, id]);
  }

  /** Adds an idea to a session (submitter 0 is the community itself) and returns its id. */
  async addIdea(
    sessionId: number,
    idea: {
      title: string;
      description: string;
      submitterId?: number;
      submitterName?: string;
      approved?: boolean;
    },
  ): Promise<number> {
    return await this.db.transaction(async () => {
      const id = (await this.db.get<{ id: number }>(
        `INSERT INTO ideas (session_id, submitter_id, submitter_name, title, description, approved, submitted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          sessionId,
          idea.submitterId ?? 0,
          idea.submitterName ?? '',
          idea.title,
          idea.description,
          idea.approved ? 1 : 0,
          this.now(),
        ],
      ))!.id;
      await logChange(this.db, 'idea', id);
      return id;
    });
  }

  /** Approves an idea for the voting phase (taking back a decline). */
  async approveIdea(id: number): Promise<void> {
    await this.db.transaction(async () => {
      if (
        (await this.db.run('UPDATE ideas SET approved = 1, declined_reason = NULL WHERE id = ?', [id]))
          .changes === 0
      ) {
        throw new Error(`No idea with the id ${id}`);
      }
      await logChange(this.db, 'idea', id);
    });
  }

  /** Starts a live event now for `minutes`; returns its id and the key of its wall page. */
  async startEvent(title: string, minutes = 120): Promise<{ id: number; wallKey: string }> {
    const now = this.context.clock();
    return await createEvent(this.context, COMMAND_LINE_ACTOR, {
      title,
      beginAt: now,
      endAt: now + minutes * 60_000,
    });
  }

  /** Ends a live event now. */
  async endEvent(id: number): Promise<void> {
    await endEventNow(this.context, COMMAND_LINE_ACTOR, id);
  }
}
