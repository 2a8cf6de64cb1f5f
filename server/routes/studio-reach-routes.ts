/*
 * Serves the reach figures, their CSV exports and the reminder to communicators and
 * administrators. Ids from the path become numbers here, while the counting and the refusals are
 * left to the studio-reach functions. Only the reminder route handles an error itself, to tell the
 * client when to try again.
 */
import {
  exportConfirmations,
  exportReach,
  ReminderTooSoon,
  reachDetail,
  reachItems,
  remindUnconfirmed,
} from '../studio-reach';
import { actor, type StudioArea, sendCsv } from './studio-area';
import { idParams } from './studio-schema';

type ById = { Params: { id: string } };

/** The reach of published news: figures, the readers still to confirm, their reminder, CSV exports. */
export const reachArea: StudioArea = {
  roles: ['communicator', 'administrator'],
  routes(scope, { context }) {
    scope.get('/reach', async () => ({ items: await reachItems(context.db) }));

    scope.get('/reach.csv', async (request, reply) =>
      sendCsv(reply, 'news-reach.csv', await exportReach(context, actor(request))),
    );

    scope.get<ById>('/reach/:id', { schema: { params: idParams } }, (request) =>
      reachDetail(context, Number(request.params.id)),
    );

    scope.get<ById>(
      '/reach/:id/confirmations.csv',
      { schema: { params: idParams } },
      async (request, reply) => {
        const id = Number(request.params.id);
        return sendCsv(
          reply,
          `news-${id}-confirmations.csv`,
          await exportConfirmations(context, actor(request), id),
        );
      },
    );

    scope.post<ById>('/reach/:id/reminder', { schema: { params: idParams } }, async (request, reply) => {
      try {
        // The await keeps a rejection inside this try; without it the catch would be skipped.
        return await remindUnconfirmed(context, actor(request), Number(request.params.id));
      } catch (error) {
        // Whole seconds, rounded up so that a client waiting that long isn't early: 3569.2 seconds
        // left give 3570. The error is thrown on afterwards, so the request still fails.
        if (error instanceof ReminderTooSoon)
          reply.header('retry-after', Math.ceil((error.retryAt - context.clock()) / 1000));
        throw error;
      }
    });
  },
};
