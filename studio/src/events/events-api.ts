import type {
  StudioEvent,
  StudioEventDetail,
  StudioEventInput,
  StudioWallPost,
} from '../../../src/wire/studio-events';
import type { StudioApi } from '../api';

/** The studio's calls about live events and the moderation of their walls. */
export const eventsApi = (api: StudioApi) => ({
  events: () => api.send<{ events: StudioEvent[] }>('GET', '/events'),
  walls: () => api.send<{ events: StudioEvent[] }>('GET', '/walls'),
  create: (input: StudioEventInput) =>
    api.send<{ event: StudioEvent; wallAddress: string }>('POST', '/events', input),
  detail: (id: number) => api.send<StudioEventDetail>('GET', `/events/${id}`),
  renewWallKey: (id: number) => api.send<{ wallAddress: string }>('POST', `/events/${id}/wall-key`),
  end: (id: number) => api.send<{ event: StudioEvent }>('POST', `/events/${id}/end`),
  posts: (id: number) => api.send<{ posts: StudioWallPost[] }>('GET', `/walls/${id}/posts`),
  setHidden: (postId: number, hidden: boolean) =>
    api.send<Record<string, never>>('POST', `/wall-posts/${postId}/hidden`, { hidden }),
});

/** The address of a post's photo for the studio's own page (the session cookie goes with it). */
export const postPhotoAddress = (postId: number) => `/studio/api/wall-posts/${postId}/photo`;
