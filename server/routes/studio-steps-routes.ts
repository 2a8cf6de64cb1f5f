/*
 * Registers the administrator's HTTP routes for the step challenge and hands the work to the
 * functions of studio-steps. The two writes first wait for their change, then read the standings
 * again and answer with them, so the page gets the state after its own write without a second
 * request. Two more routes send the standings of people and teams as CSV files.
 */
import type { StudioStepChallenge, StudioStepCorrection } from '../../src/wire/studio-steps';
import { correctSteps, peopleCsv, setStepChallenge, standings, teamsCsv } from '../studio-steps';
import { actor, type StudioArea, sendCsv } from './studio-area';
import { moment, object, text } from './studio-schema';

/** Administrators run the personal step challenge: on or off, its standings, corrections. */
export const stepsArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { context }) {
    scope.get('/steps', () => standings(context.db));

    scope.post<{ Body: StudioStepChallenge }>(
      '/steps/challenge',
      {
        schema: {
          body: object({ active: { type: 'boolean' }, since: { anyOf: [moment, { type: 'null' }] } }),
        },
      },
      async (request) => {
        await setStepChallenge(context, actor(request), request.body);
        return await standings(context.db);
      },
    );

    // The schema admits whole numbers from 0 to 1,000,000,000, so -1 or 2.5 is refused before
    // correctSteps runs.
    scope.post<{ Body: StudioStepCorrection }>(
      '/steps/corrections',
      {
        schema: {
          body: object({
            email: text(320),
            steps: { type: 'integer', minimum: 0, maximum: 1e9 },
            reason: text(500),
          }),
        },
      },
      async (request) => {
        await correctSteps(context, actor(request), request.body);
        return await standings(context.db);
      },
    );

    scope.get('/steps/people.csv', async (_request, reply) =>
      sendCsv(reply, 'step-standings-people.csv', await peopleCsv(context.db)),
    );
    scope.get('/steps/teams.csv', async (_request, reply) =>
      sendCsv(reply, 'step-standings-teams.csv', await teamsCsv(context.db)),
    );
  },
};
