import type {
  StudioNewsFilter,
  StudioNewsInput,
  StudioNewsItem,
  StudioNewsSummary,
} from '../../../src/wire/studio-news';
import type { StudioApi } from '../api';

/** The studio's calls about news items and their gallery pictures. */
export function listNews(api: StudioApi, filter: StudioNewsFilter) {
  const query = new URLSearchParams(
    Object.entries(filter).filter((entry): entry is [string, string] => Boolean(entry[1])),
  ).toString();
  return api.send<{ items: StudioNewsSummary[] }>('GET', `/news${query ? `?${query}` : ''}`);
}

export const fetchNews = (api: StudioApi, id: number) =>
  api.send<{ item: StudioNewsItem }>('GET', `/news/${id}`);

/** Writes a new item, or changes the item of `id`. */
export const saveNews = (api: StudioApi, input: StudioNewsInput, id?: number) =>
  id === undefined
    ? api.send<{ item: StudioNewsItem }>('POST', '/news', input)
    : api.send<{ item: StudioNewsItem }>('PUT', `/news/${id}`, input);

export const removeNews = (api: StudioApi, id: number) => api.send<{ ok: true }>('DELETE', `/news/${id}`);

export const uploadNewsPicture = (api: StudioApi, file: File) =>
  api.send<{ key: string }>('POST', '/news/pictures', file);

/** The address of a gallery picture for the studio's own page. */
export const newsPictureAddress = (key: string) => `/studio/api/news/pictures/${encodeURIComponent(key)}`;
