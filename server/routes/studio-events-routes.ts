/*
 * Two areas work on the same events through the studio-events module: one plans them, the other
 * moderates the posts on their walls. Handlers stay thin: the schema checks the input, the id is
 * turned into a number, and the module does the work with the actor passed along for writes. Wall
 * addresses are put together here, because the origin is known from the request alone. After a
 * change to an event the handler reads it anew, so the answer shows what was stored.
 */
import type { StudioEventInput } from '../../src/wire/studio-events';
import { FULL_SIZE, readPicture } from '../pictures';
import { StudioError } from '../studio-accounts';
import {
  createEvent,
  endEventNow,
  eventSteps,
  listEvents,
  renewWallKey,
  setPostHidden,
  studioEventById,
  wallAddress,
  wallKeyOf,
  wallPostPhotoKey,
  wallPosts,
} from '../studio-events';
import { actor, origin, type StudioArea } from './studio-area';
import { idParams, moment, object, text } from './studio-schema';

/**
 * Typed as text, as the path delivers it; `idParams` checks it first, so `Number` in the handlers
 * gets a valid id.
 */
type IdRequest = { Params: { id: string } };

/** Communicators plan live events, hand out the address of their wall and follow their steps. */
export const eventsArea: StudioArea = {
  roles: ['communicator', 'administrator'],
  routes(scope, { context }) {
    scope.get('/events', async () => ({ events: await listEvents(context) }));

    scope.post<{ Body: StudioEventInput }>(
      '/events',
      { schema: { body: object({ title: text(200), beginAt: moment, endAt: moment }) } },
      async (request) => {
        // `createEvent` hands back the key along with the id, so the address can be built without
        // a second lookup.
        const { id, wallKey } = await createEvent(context, actor(request), request.body);
        return {
          event: await studioEventById(context, id),
          wallAddress: wallAddress(origin(request), id, wallKey),
        };
      },
    );

    scope.get<IdRequest>('/events/:id', { schema: { params: idParams } }, async (request) => {
      const id = Number(request.params.id);
      const event = await studioEventById(context, id);
      // Undefined for an event that has no readable key. It becomes null in the answer, because
      // JSON would drop an undefined field altogether.
      const key = await wallKeyOf(context, id);
      return {
        event,
        // The page's origin names the server the studio speaks to, the one that serves the wall as well.
        wallAddress: key === undefined ? null : wallAddress(origin(request), id, key),
        steps: await eventSteps(context.db, id),
      };
    });

    scope.post<IdRequest>('/events/:id/wall-key', { schema: { params: idParams } }, async (request) => {
      const id = Number(request.params.id);
      // The new key takes effect with this call: an address handed out earlier stops opening the
      // wall.
      return {
        wallAddress: wallAddress(origin(request), id, await renewWallKey(context, actor(request), id)),
      };
    });

    scope.post<IdRequest>('/events/:id/end', { schema: { params: idParams } }, async (request) => {
      // Must finish before the event is read below, or the answer would still show it as running.
      await endEventNow(context, actor(request), Number(request.params.id));
      return { event: await studioEventById(context, Number(request.params.id)) };
    });
  },
};

/** Moderators look through the posts of each event's wall and hide what must not be shown. */
export const wallModerationArea: StudioArea = {
  roles: ['moderator', 'administrator'],
  routes(scope, { context }) {
    // The same list as `/events`, offered under a path of its own because moderators may not call
    // the planning routes.
    scope.get('/walls', async () => ({ events: await listEvents(context) }));

    scope.get<IdRequest>('/walls/:id/posts', { schema: { params: idParams } }, async (request) => ({
      posts: await wallPosts(context, Number(request.params.id)),
    }));

    scope.get<IdRequest>(
      '/wall-posts/:id/photo',
      { schema: { params: idParams } },
      async (request, reply) => {
        const photo = await readPicture(
          context.db,
          await wallPostPhotoKey(context.db, Number(request.params.id)),
          FULL_SIZE,
        );
        if (!photo) throw new StudioError(404, 'No such photo');
        return reply.type('image/jpeg').header('cache-control', 'private, no-store').send(photo);
      },
    );

    scope.post<IdRequest & { Body: { hidden: boolean } }>(
      '/wall-posts/:id/hidden',
      { schema: { params: idParams, body: object({ hidden: { type: 'boolean' } }) } },
      async (request) => {
        // The body states the wanted condition and does not toggle it: true hides, false shows the
        // post again.
        await setPostHidden(context, actor(request), Number(request.params.id), request.body.hidden);
        return {};
      },
    );
  },
};
