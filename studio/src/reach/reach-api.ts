import type { ReachDetail, ReachItem, ReminderOutcome } from '../../../src/wire/studio-reach';
import type { StudioApi } from '../api';

export type { ReachDetail, ReachItem, ReminderOutcome };

/** Every published item with its figures, newest first. */
export const reachItems = (api: StudioApi) => api.send<{ items: ReachItem[] }>('GET', '/reach');

export const reachDetail = (api: StudioApi, id: number) => api.send<ReachDetail>('GET', `/reach/${id}`);

/** A push message to the item's recipients who have not confirmed it; refused within a day of the last one. */
export const remindUnconfirmed = (api: StudioApi, id: number) =>
  api.send<ReminderOutcome>('POST', `/reach/${id}/reminder`);

/** Downloads, opened by a link: the session cookie goes with them. */
export const REACH_CSV = '/studio/api/reach.csv';
export const confirmationsCsv = (id: number) => `/studio/api/reach/${id}/confirmations.csv`;
