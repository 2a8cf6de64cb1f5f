import { COUNTRIES, NEWS_TYPES } from '../records';
import { publishStudioNews, type StudioNewsInput } from '../studio-news';
import { actor, type StudioArea } from './studio-area';
import { moment, object, perLanguage } from './studio-schema';

const newsBody = object(
  {
    type: { type: 'string', enum: [...NEWS_TYPES] },
    title: perLanguage(200),
    html: perLanguage(20_000),
    country: { type: ['string', 'null'], enum: [...COUNTRIES, null] },
    sticky: { type: 'boolean' },
    requiresConfirmation: { type: 'boolean' },
    notify: { type: 'boolean' },
    publishAt: moment,
    expiresAt: moment,
  },
  ['type', 'title', 'html'],
);

/** Writing and scheduling news. */
export const newsArea: StudioArea = {
  roles: ['communicator', 'administrator'],
  routes(scope, { context, admin }) {
    scope.post<{ Body: StudioNewsInput }>('/news', { schema: { body: newsBody } }, async (request) =>
      publishStudioNews(context, admin, actor(request), request.body),
    );
  },
};
