/*
 * Binds the HTTP endpoints for idea sessions and single ideas to the service functions that do the
 * work. For each request the schema checks the shape, then the handler turns the path id into a
 * number, adds the acting person where something changes, and usually wraps the result under a
 * name such as session or idea. Reads get only the database handle; changes get the whole context,
 * and some of them the admin object too.
 */
import type { StudioPhase, StudioSessionInput } from '../../src/wire/studio-ideas';
import { SESSION_PHASES } from '../administration';
import {
  approveStudioIdea,
  createStudioSession,
  declineStudioIdea,
  listStudioSessions,
  MAX_REASON_LENGTH,
  moveStudioSession,
  resultsCsv,
  retitleStudioIdea,
  sessionIdeas,
  sessionResults,
  updateStudioSession,
} from '../studio-ideas';
import { actor, type StudioArea, sendCsv } from './studio-area';
import { idParams, moment, object, perLanguage, text } from './studio-schema';

// Whole numbers of any size: the service refuses those out of range with the field, for the form.
const wholeNumber = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;
/**
 * Shared by the create and update routes, so both accept the same fields. Each field is checked by
 * itself; nothing here compares the four moments with one another.
 */
const sessionBody = object({
  title: perLanguage(200),
  description: perLanguage(2_000),
  maxIdeas: wholeNumber,
  pointsBudget: wholeNumber,
  startsAt: moment,
  submissionsEndAt: moment,
  votingStartAt: moment,
  votingEndAt: moment,
});

type IdParams = { Params: { id: string } };

/** Ideas sessions: their settings and phases, the moderation of the ideas, the results. */
export const ideasArea: StudioArea = {
  roles: ['moderator', 'administrator'],
  routes(scope, { context, admin }) {
    const { db } = context;
    // Path parameters are typed as strings and the services take numbers. Number() gives NaN for
    // text that is no number, so each route that calls this also names idParams in its schema.
    const id = (request: { params: { id: string } }) => Number(request.params.id);

    scope.get('/ideas/sessions', async () => ({ sessions: await listStudioSessions(db) }));

    scope.post<{ Body: StudioSessionInput }>(
      '/ideas/sessions',
      { schema: { body: sessionBody } },
      async (request) => ({
        session: await createStudioSession(context, admin, actor(request), request.body),
      }),
    );

    scope.post<IdParams & { Body: StudioSessionInput }>(
      '/ideas/sessions/:id',
      { schema: { params: idParams, body: sessionBody } },
      async (request) => ({
        session: await updateStudioSession(context, actor(request), id(request), request.body),
      }),
    );

    // The enum is a copy of SESSION_PHASES, so a name outside that list is refused before
    // moveStudioSession runs.
    scope.post<IdParams & { Body: { phase: StudioPhase } }>(
      '/ideas/sessions/:id/phase',
      {
        schema: { params: idParams, body: object({ phase: { type: 'string', enum: [...SESSION_PHASES] } }) },
      },
      async (request) => ({
        session: await moveStudioSession(context, admin, actor(request), id(request), request.body.phase),
      }),
    );

    scope.get<IdParams>('/ideas/sessions/:id/ideas', { schema: { params: idParams } }, async (request) => ({
      ideas: await sessionIdeas(db, id(request)),
    }));

    // The service's result is the whole response body here, without a wrapping name.
    scope.get<IdParams>('/ideas/sessions/:id/results', { schema: { params: idParams } }, (request) =>
      sessionResults(db, id(request)),
    );

    // The CSV is awaited before sendCsv is called, so a failure while building it surfaces before
    // the download is started. Session 12 downloads as ideas-session-12-results.csv.
    scope.get<IdParams>(
      '/ideas/sessions/:id/results.csv',
      { schema: { params: idParams } },
      async (request, reply) =>
        sendCsv(reply, `ideas-session-${id(request)}-results.csv`, await resultsCsv(db, id(request))),
    );

    // From here on the id is that of an idea, not of a session.
    scope.post<IdParams>('/ideas/:id/approve', { schema: { params: idParams } }, async (request) => ({
      idea: await approveStudioIdea(context, admin, actor(request), id(request)),
    }));

    // The length limit comes from the service module, so the schema and the service share one
    // number.
    scope.post<IdParams & { Body: { reason: string } }>(
      '/ideas/:id/decline',
      { schema: { params: idParams, body: object({ reason: text(MAX_REASON_LENGTH) }) } },
      async (request) => ({
        idea: await declineStudioIdea(context, actor(request), id(request), request.body.reason),
      }),
    );

    scope.post<IdParams & { Body: { title: string } }>(
      '/ideas/:id/title',
      { schema: { params: idParams, body: object({ title: text(200) }) } },
      async (request) => ({
        idea: await retitleStudioIdea(context, actor(request), id(request), request.body.title),
      }),
    );
  },
};
