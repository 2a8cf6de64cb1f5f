import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { FULL_SIZE, readPicture, THUMBNAIL_SIZE } from '../pictures';

/** Picture bytes by key, full size or as a thumbnail. */
export function imageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { key: string }; Querystring: { size: number } }>(
    '/images/:key',
    {
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
        },
        querystring: {
          type: 'object',
          properties: { size: { type: 'integer', enum: [FULL_SIZE, THUMBNAIL_SIZE], default: FULL_SIZE } },
        },
      },
    },
    async (request, reply) => {
      const picture = await readPicture(context.db, request.params.key, request.query.size);
      if (!picture) return reply.code(404).send({ error: 'No picture with this key' });
      // A key names one picture for good: a changed photo gets a new key.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(picture);
    },
  );
}
