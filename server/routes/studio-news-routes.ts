/*
 * Serves the studio's news over HTTP: the schemas check a request's shape, and the handlers pass
 * it on to the news functions together with the acting person. A gallery is built in two steps.
 * The upload route stores a picture and answers its key, and a news body then lists such keys in
 * its pictures array. The FORMATS list and the body parser both derive from the same list of
 * accepted types, so they change together.
 */
import {
  NEWS_PICTURE_MAX_BYTES,
  NEWS_PICTURE_TYPES,
  NEWS_STATES,
  type StudioNewsFilter,
  type StudioNewsInput,
} from '../../src/wire/studio-news';
import { FULL_SIZE, readPicture, renderPicture } from '../pictures';
import { COUNTRIES, NEWS_TYPES } from '../records';
import { StudioError } from '../studio-accounts';
import {
  createStudioNews,
  GALLERY_MAX,
  listStudioNews,
  removeStudioNews,
  storeNewsPicture,
  studioNewsItem,
  updateStudioNews,
} from '../studio-news';
import { actor, type StudioArea } from './studio-area';
import { idParams, object, perLanguage, text } from './studio-schema';

/**
 * The minimum applies to numbers alone, so null passes. Both moments are also missing from the
 * required list below, so a body may leave them out.
 */
const nullableMoment = { type: ['integer', 'null'], minimum: 0 } as const;
/**
 * One shape serves gallery entries and the URL parameter alike; the anchors keep slashes and dots
 * out of the whole key.
 */
const pictureKey = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } as const;

/**
 * The schema does not tie publication 'at' to publishAt. Null stands in the country enum as well
 * as in its type, because a value has to satisfy both.
 */
const newsBody = object(
  {
    type: { type: 'string', enum: [...NEWS_TYPES] },
    title: perLanguage(200),
    text: perLanguage(1000),
    html: perLanguage(20_000),
    country: { type: ['string', 'null'], enum: [...COUNTRIES, null] },
    sticky: { type: 'boolean' },
    requiresConfirmation: { type: 'boolean' },
    notify: { type: 'boolean' },
    pictures: { type: 'array', maxItems: GALLERY_MAX, items: pictureKey },
    videoUrl: text(2000),
    publication: { type: 'string', enum: ['draft', 'now', 'at'] },
    publishAt: nullableMoment,
    expiresAt: nullableMoment,
  },
  [
    'type',
    'title',
    'text',
    'html',
    'country',
    'sticky',
    'requiresConfirmation',
    'notify',
    'pictures',
    'videoUrl',
    'publication',
  ],
);

/**
 * The empty required list makes each filter optional. Country is spelled out here, with 'both'
 * instead of null, so a change to COUNTRIES does not reach it.
 */
const listQuery = object(
  {
    state: { type: 'string', enum: [...NEWS_STATES] },
    type: { type: 'string', enum: [...NEWS_TYPES] },
    country: { type: 'string', enum: ['BE', 'NL', 'both'] },
    languages: { type: 'string', enum: ['complete', 'incomplete'] },
    search: text(200),
  },
  [],
);

/** Sharp's names of the accepted picture types. */
const FORMATS = NEWS_PICTURE_TYPES.map((type) => type.replace('image/', ''));

/** Writing, scheduling, editing and removing news, and the pictures of their galleries. */
export const newsArea: StudioArea = {
  roles: ['communicator', 'administrator'],
  routes(scope, { context, admin }) {
    // Gallery pictures arrive as the file's own bytes, typed by their content type.
    scope.addContentTypeParser(
      [...NEWS_PICTURE_TYPES],
      { parseAs: 'buffer', bodyLimit: NEWS_PICTURE_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );

    scope.get<{ Querystring: StudioNewsFilter }>(
      '/news',
      { schema: { querystring: listQuery } },
      async (request) => ({
        items: await listStudioNews(context.db, request.query),
      }),
    );

    scope.get<{ Params: { id: string } }>('/news/:id', { schema: { params: idParams } }, async (request) => ({
      item: await studioNewsItem(context.db, Number(request.params.id)),
    }));

    scope.post<{ Body: StudioNewsInput }>('/news', { schema: { body: newsBody } }, async (request) => ({
      item: await createStudioNews(context, admin, actor(request), request.body),
    }));

    // An edit takes the same body as a creation, with the same required fields, so a client sends
    // the whole item and not just its changes.
    scope.put<{ Params: { id: string }; Body: StudioNewsInput }>(
      '/news/:id',
      { schema: { params: idParams, body: newsBody } },
      async (request) => ({
        item: await updateStudioNews(context, admin, actor(request), Number(request.params.id), request.body),
      }),
    );

    scope.delete<{ Params: { id: string } }>(
      '/news/:id',
      { schema: { params: idParams } },
      async (request) => {
        // Awaited before answering, so a failed removal becomes an error response and not ok.
        await removeStudioNews(context, actor(request), Number(request.params.id));
        return { ok: true };
      },
    );

    scope.post<{ Body: Buffer }>('/news/pictures', { bodyLimit: NEWS_PICTURE_MAX_BYTES }, async (request) => {
      // A body that another parser handled, such as JSON, is no Buffer and ends in the same 422 as
      // a file that yields no picture.
      const picture = Buffer.isBuffer(request.body) ? await renderPicture(request.body, FORMATS) : undefined;
      if (!picture) throw new StudioError(422, 'The picture must be a JPEG or PNG file', 'pictures');
      return { key: await storeNewsPicture(context, actor(request), picture) };
    });

    scope.get<{ Params: { key: string } }>(
      '/news/pictures/:key',
      { schema: { params: object({ key: pictureKey }) } },
      async (request, reply) => {
        const picture = await readPicture(context.db, request.params.key, FULL_SIZE);
        if (!picture) throw new StudioError(404, 'No picture with this key');
        // The key stands for unchanging bytes: browsers may keep the picture for 31536000 seconds,
        // 365 days, without asking again, while 'private' keeps it out of shared caches.
        return reply
          .type('image/jpeg')
          .header('cache-control', 'private, max-age=31536000, immutable')
          .send(picture);
      },
    );
  },
};
