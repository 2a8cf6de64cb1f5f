import type {
  StudioStandings,
  StudioStepChallenge,
  StudioStepCorrection,
} from '../../../src/wire/studio-steps';
import type { StudioApi } from '../api';

/** The studio's calls about the personal step challenge. */
export const stepsApi = (api: StudioApi) => ({
  standings: () => api.send<StudioStandings>('GET', '/steps'),
  setChallenge: (challenge: StudioStepChallenge) =>
    api.send<StudioStandings>('POST', '/steps/challenge', challenge),
  correct: (correction: StudioStepCorrection) =>
    api.send<StudioStandings>('POST', '/steps/corrections', correction),
});

/** The CSV downloads of the standings, on the studio's own page (the session cookie goes with them). */
export const PEOPLE_CSV = '/studio/api/steps/people.csv';
export const TEAMS_CSV = '/studio/api/steps/teams.csv';
