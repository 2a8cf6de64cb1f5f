/*
 * Records what a user has done with a news item: read it, marked it unread, or confirmed it. Both
 * routes first look the item up for that user and answer 404 without one, then change the marks in
 * a transaction. The change log gets an entry in that same transaction, and only if a mark really
 * changed, so a repeated request succeeds without adding one.
 */
import type { FastifyInstance } from 'fastify';
import { logChange } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import { confirmNews, markNewsRead, unmarkNewsRead } from '../news-marks';
import { newsRecord } from '../records';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/** The user's read state of a news item, and his confirmation of an item that asks for one. */
export function newsRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  app.post<{ Params: { id: number }; Body: { wasRead: boolean } }>(
    '/news/:id/status',
    {
      bodyLimit: 1024,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['wasRead'],
          additionalProperties: false,
          properties: { wasRead: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const { id } = request.params;
      // The lookup takes the user as well as the id, so an item that yields no record for him is
      // refused before a mark is written.
      if (!(await newsRecord(db, id, user))) return reply.code(404).send({ error: 'No such news item' });
      await db.transaction(async () => {
        const changed = request.body.wasRead
          ? await markNewsRead(db, id, user.id, unixSeconds(context.clock))
          : await unmarkNewsRead(db, id, user.id);
        // Marking a read item as read again changes 0 marks and so logs nothing.
        if (changed > 0) await logChange(db, 'news', id, user.id);
      });
      return {};
    },
  );

  // Confirming again changes nothing; a confirmed item counts as read as well.
  app.post<{ Params: { id: number } }>(
    '/news/:id/confirmation',
    {
      bodyLimit: 1024,
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: {} },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const { id } = request.params;
      const item = await newsRecord(db, id, user);
      if (!item) return reply.code(404).send({ error: 'No such news item' });
      // Comes before the transaction, so the refused request does not mark the item as read
      // either.
      if (!item.requiresConfirmation) {
        return reply.code(409).send({ error: 'This news item asks for no confirmation' });
      }
      await db.transaction(async () => {
        const confirmed = await confirmNews(db, id, user.id, unixSeconds(context.clock));
        const read = await markNewsRead(db, id, user.id, unixSeconds(context.clock));
        // One entry covers both marks. An item read earlier and confirmed now gives 1 + 0 and is
        // logged; confirming it a second time gives 0 + 0 and is not.
        if (confirmed + read > 0) await logChange(db, 'news', id, user.id);
      });
      return {};
    },
  );
}
