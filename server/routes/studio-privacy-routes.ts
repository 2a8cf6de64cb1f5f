/*
 * Gives administrators three routes that check their input by schema and hand the work to the
 * people search and the privacy functions, with the request's actor passed to the export and the
 * erasure.
 */
import { erasePerson, exportPerson } from '../privacy';
import { actor, type StudioArea } from './studio-area';
import { idParams, object, text } from './studio-schema';

/** Privacy requests of the employees: find a colleague, export what is kept about him, erase him. */
export const privacyArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { context, admin }) {
    scope.get<{ Querystring: { query: string } }>(
      '/privacy/people',
      { schema: { querystring: object({ query: text(200) }) } },
      // The people's own search, the first page of it.
      async (request) => ({ people: (await admin.people.search(request.query.query, 0, 20)).people }),
    );

    scope.get<{ Params: { id: string } }>(
      '/privacy/people/:id/export',
      { schema: { params: idParams } },
      async (request, reply) => {
        // Awaited before the header is set, so a failing export, such as the 404 for an unknown
        // id, isn't labelled as an attachment.
        const document = await exportPerson(context, actor(request), Number(request.params.id));
        return reply
          .header('content-disposition', `attachment; filename="tandem-export-${document.profile.id}.json"`)
          .send(document);
      },
    );

    // The schema only bounds the confirmation's length; erasePerson judges its content and refuses
    // another person's address with 422.
    scope.post<{ Params: { id: string }; Body: { confirmation: string } }>(
      '/privacy/people/:id/erase',
      { schema: { params: idParams, body: object({ confirmation: text(320) }) } },
      (request) => erasePerson(context, actor(request), Number(request.params.id), request.body.confirmation),
    );
  },
};
