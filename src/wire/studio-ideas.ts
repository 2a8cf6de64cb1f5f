/** What the studio's ideas area sends and takes; times in milliseconds since the epoch. */
export type StudioPhase =
  'PLANNED' | 'SUBMISSIONS_PERIOD_ONGOING' | 'SUBMISSIONS_FINISHED' | 'VOTING_PERIOD_ONGOING' | 'CLOSED';

export type StudioTexts = Record<'en' | 'fr' | 'nl', string>;

/** A session as the studio writes it: every phase's date, in the order the session goes through them. */
export interface StudioSessionInput {
  title: StudioTexts;
  description: StudioTexts;
  maxIdeas: number;
  pointsBudget: number;
  startsAt: number;
  submissionsEndAt: number;
  votingStartAt: number;
  votingEndAt: number;
}

/** A session as the studio lists it; the dates are null for a session opened from the command line. */
export interface StudioSession {
  id: number;
  title: StudioTexts;
  description: StudioTexts;
  phase: StudioPhase;
  maxIdeas: number;
  pointsBudget: number;
  startsAt: number;
  submissionsEndAt: number | null;
  votingStartAt: number | null;
  votingEndAt: number | null;
  /** When the current phase ends, as the app shows it. */
  phaseEndAt: number;
  ideas: number;
  /** Ideas that wait for a moderator. */
  pending: number;
}

export type StudioIdeaStatus = 'pending' | 'approved' | 'declined';

export interface StudioIdea {
  id: number;
  sessionId: number;
  title: string;
  /** As the app shows it: markup made from the author's text. */
  description: string;
  submitterName: string;
  submittedAt: number;
  status: StudioIdeaStatus;
  /** The reason the author sees, for a declined idea. */
  declinedReason: string | null;
}

export interface StudioRankedIdea {
  rank: number;
  ideaId: number;
  title: string;
  submitterName: string;
  points: number;
  voters: number;
}

/** Who took part, per country and team (a team of null: people without one). */
export interface StudioParticipation {
  country: string;
  teamId: number | null;
  team: StudioTexts | null;
  /** Colleagues of that team who can sign in. */
  people: number;
  voters: number;
  submitters: number;
}

export interface StudioResults {
  ranking: StudioRankedIdea[];
  voters: number;
  pointsGiven: number;
  participation: StudioParticipation[];
}
