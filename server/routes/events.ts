/*
 * Takes photos, messages and step counts from signed-in users while an event runs, and serves a
 * wall page that shows the newest posts. A photo is checked and rendered first, then stored
 * together with its post; the wall later reads the posts and links each picture through a route of
 * its own. The posting routes rely on the session of the request, while the wall routes accept the
 * event's key in the query, which is why they are registered by a separate function.
 */
import type { FastifyInstance } from 'fastify';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import {
  type EventRow,
  eventById,
  insertEventPost,
  recordEventSteps,
  wallPhotoKey,
  wallPosts,
} from '../event-records';
import { escapeHtml, styleSource } from '../html';
import { insertPicture, readPicture, renderJpeg } from '../pictures';
import { implausibleSteps, plausibleSteps } from '../plausible-steps';
import { safeEqual, sha256 } from '../secrets';
import { idParams } from './news';
import { PHOTO_BODY_LIMIT, PHOTO_MAX_LENGTH } from './user';

export const MESSAGE_MAX_LENGTH = 140;
const WALL_POSTS = 12;
const WALL_REFRESH_SECONDS = 10;

const WALL_STYLE = `
body { margin: 0; font-family: system-ui, sans-serif; background: #14213d; color: #fff; }
h1 { margin: 0; padding: 24px 32px; font-size: 2.4rem; }
ul { list-style: none; margin: 0; padding: 0 24px 24px; display: grid; gap: 24px;
  grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); align-items: start; }
li { background: #fff; color: #14213d; border-radius: 12px; overflow: hidden; }
img { display: block; width: 100%; aspect-ratio: 3 / 4; object-fit: cover; }
p { margin: 0; padding: 12px 16px; font-size: 1.2rem; overflow-wrap: anywhere; }
.empty { padding: 0 32px; font-size: 1.4rem; }
`;
/**
 * Computed from the same constant that the page embeds. Change the CSS there and not in the page
 * template, so that the policy header and the style element stay in step.
 */
const WALL_STYLE_SOURCE = styleSource(WALL_STYLE);

/** Posts and step counts of a live event, and the wall page that shows its posts at the venue. */
export function eventRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // The start counts and the end does not: an event from 100 to 200 runs at 100 and at 199, but no
  // longer at 200.
  const running = (row: EventRow) => {
    const now = unixSeconds(context.clock);
    return row.begin_at <= now && now < row.end_at;
  };

  app.post<{ Params: { id: number }; Body: { photo: string; message: string } }>(
    '/events/:id/posts',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['photo'],
          additionalProperties: false,
          properties: {
            photo: { type: 'string', minLength: 1, maxLength: PHOTO_MAX_LENGTH },
            message: { type: 'string', maxLength: MESSAGE_MAX_LENGTH, default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      const row = await eventById(db, request.params.id);
      if (!row) return reply.code(404).send({ error: 'No such event' });
      // An event that is not running is a normal answer for a post, not an error code; the step
      // route below answers 409 instead.
      if (!running(row)) return { ok: false };
      // Rendered before the transaction opens, so that no picture work is done while it is held.
      // An unusable photo ends the request with nothing stored.
      const photo = await renderJpeg(request.body.photo);
      if (!photo) return { ok: false };
      // The picture goes in first because the post needs its key; the transaction keeps a failed
      // post from leaving a picture that nothing refers to.
      await db.transaction(async () => {
        await insertEventPost(db, {
          eventId: row.id,
          userId: request.session.user.id,
          message: request.body.message.trim(),
          photoKey: await insertPicture(db, photo),
          postedAt: unixSeconds(context.clock),
        });
      });
      return { ok: true };
    },
  );

  app.post<{ Params: { id: number }; Body: { count: number } }>(
    '/events/:id/steps',
    {
      bodyLimit: 1024,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: { count: { type: 'integer', minimum: 0, maximum: 1e9 } },
        },
      },
    },
    async (request, reply) => {
      const row = await eventById(db, request.params.id);
      if (!row) return reply.code(404).send({ error: 'No such event' });
      if (!running(row)) return reply.code(409).send({ error: 'The event is not running' });
      const now = unixSeconds(context.clock);
      // The schema's maximum is only a coarse bound. This check weighs the count against the time
      // since the event began and the daily limit.
      if (!plausibleSteps(request.body.count, row.begin_at, now, context.limits.maxDailySteps))
        return implausibleSteps(reply);
      await recordEventSteps(db, row.id, request.session.user.id, request.body.count);
      return {};
    },
  );
}

/** The wall page of an event and its photos; opened with the event's key instead of a bearer token. */
export function eventWallRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const keyQuery = {
    type: 'object',
    required: ['key'],
    properties: { key: { type: 'string', maxLength: 200 } },
  } as const;
  // An unknown event and a wrong key both give undefined, so callers answer them alike and a guess
  // does not reveal which events exist. The key is hashed before comparison because the row holds
  // only its hash.
  const unlocked = async (id: number, key: string) => {
    const row = await eventById(db, id);
    return row && safeEqual(sha256(key), row.wall_key_hash) ? row : undefined;
  };

  app.get<{ Params: { id: number }; Querystring: { key: string } }>(
    '/events/:id/wall',
    { schema: { params: idParams, querystring: keyQuery } },
    async (request, reply) => {
      const row = await unlocked(request.params.id, request.query.key);
      if (!row) return reply.code(404).send({ error: 'No such event' });
      const posts = await wallPosts(db, row.id, WALL_POSTS);
      // The browser cannot add a header when it loads an img, so the key travels in each photo
      // address. Encoding also keeps it from breaking out of the attribute: a"b becomes a%22b.
      const key = encodeURIComponent(request.query.key);
      // Messages are user text and are escaped here; a post without one gets no empty paragraph.
      const items = posts
        .map(
          (post) =>
            `<li><img src="/events/${row.id}/wall/photos/${post.id}?key=${key}" alt="">` +
            (post.message ? `<p>${escapeHtml(post.message)}</p>` : '') +
            '</li>',
        )
        .join('');
      // The refresh names no address, so the browser reloads the current one, key included.
      const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${WALL_REFRESH_SECONDS}">
<title>${escapeHtml(row.title)}</title><style>${WALL_STYLE}</style></head>
<body><h1>${escapeHtml(row.title)}</h1>
${items ? `<ul>${items}</ul>` : '<p class="empty">The first photos will appear here.</p>'}
</body></html>`;
      // The policy forbids everything except pictures from this server and the page's own style,
      // so no script can run. The key is part of the address, hence no referrer, and no-store
      // makes each refresh show the current posts.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; img-src 'self'; style-src ${WALL_STYLE_SOURCE}; base-uri 'none'; form-action 'none'`,
        )
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .send(page);
    },
  );

  app.get<{ Params: { id: number; post: number }; Querystring: { key: string } }>(
    '/events/:id/wall/photos/:post',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'post'],
          properties: { id: idParams.properties.id, post: idParams.properties.id },
        },
        querystring: keyQuery,
      },
    },
    async (request, reply) => {
      const row = await unlocked(request.params.id, request.query.key);
      // The lookup gets the event's id along with the post's, since the key was checked for this
      // event alone. An undefined value at any step falls through to the one 404 below.
      const photoKey = row && (await wallPhotoKey(db, request.params.post, row.id));
      const picture = photoKey && (await readPicture(db, photoKey, 1080));
      if (!picture) return reply.code(404).send({ error: 'No such photo' });
      // The page reloads every 10 seconds; an hour in the browser's own cache spares it from
      // fetching the same photos each time.
      return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(picture);
    },
  );
}
