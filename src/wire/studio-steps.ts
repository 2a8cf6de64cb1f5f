/** What the studio API sends about the personal step challenge; times in milliseconds since the epoch. */
export interface StudioStepChallenge {
  active: boolean;
  /** The day counting starts from; null when each walker counts from his first sign-in. */
  since: number | null;
}

export interface StudioWalkerStanding {
  rank: number;
  userId: number;
  name: string;
  email: string;
  team: string;
  steps: number;
}

export interface StudioTeamStanding {
  rank: number;
  teamId: number;
  name: string;
  steps: number;
  walkers: number;
  average: number;
}

/** The challenge and its standings; `people` holds the leading walkers, the CSV every one. */
export interface StudioStandings {
  challenge: StudioStepChallenge;
  globalSteps: number;
  walkers: number;
  people: StudioWalkerStanding[];
  teams: StudioTeamStanding[];
}

/** A correction of a walker's step total, with the reason the audit log keeps. */
export interface StudioStepCorrection {
  email: string;
  steps: number;
  reason: string;
}
