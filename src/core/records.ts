import type { LanguageCode } from '../i18n/dictionary';
import type { StepStatistics } from '../wire/step-statistics';
import type { ProfileFields } from './api';
import type { IdeasSessionPhase, NewsMediaType, ServerKey } from './config';

export type { LanguageCode, StepStatistics };

/** A text per language; a language the server left out holds the empty text. */
export type PerLanguage = { [language in LanguageCode]: string };

/** Country code of a subsidiary. */
export type CountryCode = 'BE' | 'NL';

/** A news item, keyed by its `id` in `cache.news`; fields not listed are kept as sent. */
export interface NewsRecord {
  id: number;
  type: string;
  typeName: PerLanguage;
  title: PerLanguage;
  text: PerLanguage;
  html: PerLanguage;
  date: string;
  dateUnix: number;
  wasRead: boolean;
  sticky: boolean;
  mediaType: NewsMediaType;
  videoUrlTrans: PerLanguage;
  images: { [language in LanguageCode]: string[] };
  gallery: { [language in LanguageCode]: string[] };
  /** The reader is asked to confirm that he read and understood the item; absent from older servers. */
  requiresConfirmation?: boolean;
  /** The user's confirmation, sent with the items that ask for one. */
  confirmed?: boolean;
  [field: string]: unknown;
}

/** A contact's picture: the server's key, and once loaded the thumbnail and its page-local address. */
export interface ProfilePhoto {
  key: string;
  url?: string;
  blob?: Blob;
}

/** A colleague, keyed by `id` in `cache.contacts`. */
export interface ContactRecord {
  id: number;
  firstName: string;
  lastName: string;
  country: CountryCode;
  language: string;
  team: { id: number; name: PerLanguage };
  phone: string;
  phoneLandline: string;
  email: string;
  jobFunction: string;
  birthday: string;
  profilePhoto: ProfilePhoto;
  /** Folded lower-case search text: first name, last name, first name, letters a to z only. */
  matcher: string;
  [field: string]: unknown;
}

/** A team, keyed by `id` in `cache.teams`. */
export interface TeamRecord {
  id: number;
  name: PerLanguage;
  [field: string]: unknown;
}

/** An idea of the ideas session, keyed by `id`. */
export interface IdeaRecord {
  id: number;
  sessionId: number;
  title: PerLanguage;
  description: PerLanguage;
  /** 0 stands for the community itself. */
  submitterId: number;
  submitterName: string;
  points: { own: number; total: number };
  submittedAt: number;
  /** Why a moderator declined the user's own idea; only its author receives it. */
  declinedReason?: string;
  [field: string]: unknown;
}

/** The current ideas session (`cache.ideasSession`). */
export interface IdeasSessionRecord {
  active: boolean;
  id: number | undefined;
  title: PerLanguage;
  description: PerLanguage;
  phase: IdeasSessionPhase;
  phaseEndAt: number | undefined;
  remainingIdeas: number;
  remainingPoints: number;
  hasPreviousSession: boolean;
  hasNextSession: boolean;
  nextSessionDate: number;
  ideas: Record<string, IdeaRecord>;
}

/** The live event (`cache.event`); `id` 0 means none runs. */
export interface EventRecord {
  id: number;
  steps: number;
  beginAt: number;
  endAt: number;
  /** The figures the server sent; the pedometer shows "N/A" for one that is missing. */
  pedometerStats: Partial<StepStatistics>;
  [field: string]: unknown;
}

/** The news grouped for display (`volatileCache.newsList`). */
export interface NewsListRecord {
  unread: NewsRecord[];
  archived: Record<string, { typeName: PerLanguage; list: NewsRecord[] }>;
}

/** Branch `build`. */
export interface BuildBranch {
  version: string | undefined;
}

/** Branch `user`, persisted in the database "user". */
export interface UserBranch {
  server: ServerKey;
  id: number | undefined;
  token: string | undefined;
  cares: boolean;
  country: CountryCode;
  language: LanguageCode;
  lastName: string | undefined;
  firstName: string | undefined;
  identifier: string | undefined;
  firstLogin: number | undefined;
  requirePasswordChange: boolean;
  passwordResetCode: string | undefined;
  email: string | undefined;
  steps: number;
  todaySteps: number | undefined;
  device: { firebaseToken: string | undefined };
  /** The user's small actions that the server has not confirmed yet, oldest first. */
  outbox: OutboxEntry[];
}

/**
 * A small action kept until the server has it: a news item read or confirmed, the language chosen, a step total (of
 * the personal challenge or of a live event), this device's push token (`deviceKind` "web" for a
 * browser's subscription).
 */
export type OutboxAction =
  | { kind: 'newsRead'; newsId: number }
  | { kind: 'newsConfirmation'; newsId: number }
  | { kind: 'language'; language: string }
  | { kind: 'userSteps'; count: number }
  | { kind: 'eventSteps'; eventId: number; count: number }
  | { kind: 'device'; firebaseToken: string; deviceKind?: 'web' };

/** An outbox action with its number, unique among the user's pending actions and growing with their order. */
export type OutboxEntry = OutboxAction & { id: number };

/** Branch `cache`, persisted in the database "cache". */
export interface CacheBranch {
  appHasUpdate: boolean;
  appIsDeprecated: boolean;
  appVersionCurrent: string;
  appVersionMin: string;
  /** Written through but never read back: reset on every mount. */
  appHasUpdateClosed?: boolean;
  stepsActive: boolean;
  stepsSince: number | undefined;
  /** The last update answer's `timestamp`, any JSON scalar, sent back as received. */
  lastUpdate: string | number | boolean | null | undefined;
  /** When an update answer last arrived, Unix seconds by this device's clock. */
  lastUpdatedAt: number | undefined;
  news: Record<string, NewsRecord>;
  teams: Record<string, TeamRecord>;
  contacts: Record<string, ContactRecord>;
  /** The figures the server sent; the pedometer shows "N/A" for one that is missing. */
  pedometerStats: Partial<StepStatistics>;
  ideasSession: IdeasSessionRecord;
  event: EventRecord;
}

/** Branch `volatileCache`: lists rebuilt from the maps, sharing their records. */
export interface VolatileCacheBranch {
  newsList: NewsListRecord;
  teamList: TeamRecord[];
  contactList: ContactRecord[];
  ideaList: IdeaRecord[];
}

/** Branch `lock`: each flag keeps one operation from running twice. */
export interface LockBranch {
  authenticating: boolean;
  fetchingUpdates: boolean;
  changingPassword: boolean;
}

/** Outcome flags of a request that the landing scenes turn into messages. */
export interface RequestOutcome {
  failed: boolean;
  denied: boolean;
}

/** Branch `ui`. */
export interface UiBranch {
  /** Update requests in a row that got no answer; 0 once one is answered. */
  failedUpdates: number;
  authentication: RequestOutcome & { accountStatus?: string };
  passwordChange: RequestOutcome;
  pushOverlays: { news: number | undefined };
  sections: {
    current: 'news' | 'contacts' | 'pedometer' | 'ideas';
    settings: {
      existingPhoto: Blob | undefined;
      sending: boolean;
      failed: boolean;
      errors: unknown[];
      /** A profile that did not reach the server, offered again when the settings reopen. */
      unsaved: ProfileFields | undefined;
    };
  };
}

/** The whole state tree. */
export interface StateTree {
  build: BuildBranch;
  user: UserBranch;
  cache: CacheBranch;
  volatileCache: VolatileCacheBranch;
  lock: LockBranch;
  ui: UiBranch;
}

/** The two branches written through to local databases. */
export type PersistedBranch = 'user' | 'cache';
