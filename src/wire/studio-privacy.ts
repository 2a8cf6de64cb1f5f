import type { PersonStatus } from './studio-people';

/** What the studio's privacy requests send: a person's export and an erasure's outcome. */

type Texts = Record<'en' | 'fr' | 'nl', string>;

/** Everything the server keeps about one person, secrets left out; times are ISO 8601 texts. */
export interface PersonExport {
  exportedAt: string;
  profile: {
    id: number;
    identifier: string;
    firstName: string;
    lastName: string;
    email: string;
    country: 'BE' | 'NL';
    language: 'en' | 'fr' | 'nl';
    team: { id: number; name: Texts } | null;
    phone: string;
    phoneLandline: string;
    jobFunction: string;
    birthday: string;
    status: PersonStatus;
    firstSignIn: string | null;
    /** Steps of the personal challenge. */
    steps: number;
    lastUpdatesFetch: string | null;
  };
  /** The profile picture as a data address, or null. */
  picture: string | null;
  /** `readAt` is null for marks older than the time they now keep. */
  newsRead: { newsId: number; title: Texts; readAt: string | null }[];
  newsConfirmed: { newsId: number; title: Texts; confirmedAt: string }[];
  ideas: {
    id: number;
    sessionId: number;
    session: Texts;
    title: string;
    description: string;
    approved: boolean;
    /** The moderator's reason when the idea was declined. */
    declinedReason: string | null;
    submittedAt: string;
  }[];
  votes: { ideaId: number; idea: string; points: number }[];
  eventPosts: {
    id: number;
    eventId: number;
    event: string;
    message: string;
    postedAt: string;
    picture: string | null;
  }[];
  eventSteps: { eventId: number; event: string; steps: number }[];
  /** Devices registered for push messages: their kind and, for a browser, its push service's host. */
  devices: { kind: 'phone' | 'web'; pushService: string | null }[];
  signIns: { at: string; method: 'password' | 'code' }[];
  /** Sessions still open, without their tokens. */
  sessions: { signedInAt: string; expiresAt: string }[];
  /** E-mails and push messages queued or sent to him, without their content. */
  messages: { channel: 'mail' | 'phone' | 'web'; label: string; status: string; createdAt: string }[];
}

/** What an erasure did: the audit log's one-way reference and what it kept or removed. */
export interface ErasureOutcome {
  reference: string;
  ideasKept: number;
  votesRemoved: number;
  postsRemoved: number;
}
