/*
 * Exposes the management of employees and teams as HTTP routes, with nearly all rules left to the
 * `people` object and the import function behind them. The schemas refuse malformed requests
 * first; what passes goes on with the acting person, so that a change can be put to a name.
 * Handlers wrap the result under a key such as `person` or `team`, and a thrown error becomes the
 * answer. Only the import route decides on a status by itself.
 */
import type { NewPerson, PersonFields } from '../../src/wire/studio-people';
import { IMPORT_MAX_CHARS } from '../people-import';
import { COUNTRIES, type Country, LANGUAGES, type PerLanguage } from '../records';
import { actor, type StudioArea } from './studio-area';
import { idParams, object, perLanguage, text } from './studio-schema';

// Lengths are checked with the other rules, so that a long value gets its field's own message.
const personProperties = {
  identifier: text(1000),
  email: text(1000),
  firstName: text(1000),
  lastName: text(1000),
  country: { type: 'string', enum: [...COUNTRIES] },
  language: { type: 'string', enum: [...LANGUAGES] },
  teamId: { type: ['integer', 'null'], minimum: 1 },
  phone: text(1000),
  phoneLandline: text(1000),
  jobFunction: text(1000),
};
const countrySchema = object({ country: personProperties.country });

/** HR work on the employees and their teams: administrators only. */
export const peopleArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { admin }) {
    const { people } = admin;
    // Validation fills in the defaults and turns the query's text into numbers, so a bare request
    // searches for '' from offset 0 with a limit of 50. The search result is the whole answer, not
    // wrapped under a key.
    scope.get<{ Querystring: { q: string; offset: number; limit: number } }>(
      '/people',
      {
        schema: {
          querystring: object(
            {
              q: { ...text(200), default: '' },
              offset: { type: 'integer', minimum: 0, default: 0 },
              limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            },
            [],
          ),
        },
      },
      (request) => people.search(request.query.q, request.query.offset, request.query.limit),
    );

    scope.get<{ Params: { id: string } }>(
      '/people/:id',
      { schema: { params: idParams } },
      async (request) => ({
        person: await people.person(Number(request.params.id)),
      }),
    );

    // teamId is required but may be null, so a client has to state that a person has no team. The
    // e-mail address, both phones and the job may be left out.
    scope.post<{ Body: NewPerson }>(
      '/people',
      {
        schema: {
          body: object(personProperties, [
            'identifier',
            'firstName',
            'lastName',
            'country',
            'language',
            'teamId',
          ]),
        },
      },
      async (request) => ({ person: await people.add(actor(request), request.body) }),
    );

    // The empty required list makes this a partial edit: a body holds just the fields to change.
    scope.post<{ Params: { id: string }; Body: Partial<PersonFields> }>(
      '/people/:id',
      { schema: { params: idParams, body: object(personProperties, []) } },
      async (request) => ({
        person: await people.update(actor(request), Number(request.params.id), request.body),
      }),
    );

    // One route works both ways: true disables the person and false enables him again.
    scope.post<{ Params: { id: string }; Body: { disabled: boolean } }>(
      '/people/:id/disabled',
      { schema: { params: idParams, body: object({ disabled: { type: 'boolean' } }) } },
      async (request) => ({
        person: await people.setDisabled(actor(request), Number(request.params.id), request.body.disabled),
      }),
    );

    scope.post<{ Params: { id: string }; Body: { country: Country } }>(
      '/people/:id/country',
      { schema: { params: idParams, body: countrySchema } },
      async (request) => ({
        person: await people.move(actor(request), Number(request.params.id), request.body.country),
      }),
    );

    scope.post<{ Params: { id: string } }>(
      '/people/:id/reset',
      { schema: { params: idParams } },
      async (request) => ({ person: await people.reset(actor(request), Number(request.params.id)) }),
    );

    // Fastify prefers a fixed path to a parameter, so 'import' is not taken for an :id, whatever
    // the order of registration.
    scope.post<{ Body: { csv: string; dryRun: boolean } }>(
      '/people/import',
      {
        // A file of 1 MB in characters, as JSON text with its escapes.
        bodyLimit: 4 * IMPORT_MAX_CHARS,
        schema: { body: object({ csv: { type: 'string' }, dryRun: { type: 'boolean' } }) },
      },
      async (request, reply) => {
        const report = await admin.importPeople(actor(request), request.body.csv, request.body.dryRun);
        // A dry run writes nothing by design, so it answers 200 even with bad lines. In a real run
        // one bad line among three gives `written` false and `failed` 1, and the 422 still carries
        // the report, so that the client can show the lines at fault.
        if (!request.body.dryRun && !report.written)
          return reply
            .code(422)
            .send({ error: `Nothing was imported: ${report.failed} line(s) have errors`, report });
        return { report };
      },
    );

    scope.get('/teams', async () => ({ teams: await people.teams() }));

    // The bound of 1000 is wide for the same reason as in personProperties: a name that breaks a
    // rule should get its own message.
    scope.post<{ Body: { country: Country; name: PerLanguage } }>(
      '/teams',
      { schema: { body: object({ country: personProperties.country, name: perLanguage(1000) }) } },
      async (request) => ({
        team: await people.addTeam(actor(request), request.body.country, request.body.name),
      }),
    );

    // The body has no country, so a team is renamed within the country it was created for.
    scope.post<{ Params: { id: string }; Body: { name: PerLanguage } }>(
      '/teams/:id',
      { schema: { params: idParams, body: object({ name: perLanguage(1000) }) } },
      async (request) => ({
        team: await people.renameTeam(actor(request), Number(request.params.id), request.body.name),
      }),
    );

    scope.delete<{ Params: { id: string } }>(
      '/teams/:id',
      { schema: { params: idParams } },
      async (request) => {
        // The refusal to remove a team that still has members comes from this call; awaiting it
        // keeps the empty success answer from being sent in that case.
        await people.removeTeam(actor(request), Number(request.params.id));
        return {};
      },
    );
  },
};
