import type { MessagingService } from '../services/messaging';
import type { PushService } from '../services/push';
import type { Actions } from './actions/actions';
import type { ServerApi } from './api';
import { wholeId } from './decode/whole-id';
import type { Store } from './store';

/** What the push wiring needs of the app. */
export interface PushWiring {
  store: Store;
  api: Pick<ServerApi, 'deleteDevice'>;
  actions: Pick<Actions, 'fetchUpdates' | 'openNews' | 'queueAction'>;
  /** "web" when the tokens are a browser's push subscriptions. */
  deviceKind?: 'web' | undefined;
}

/**
 * Handles the data of a notification: only one meant for the signed-in user (its `uid` compared by value)
 * fetches updates and, for a news item, opens it.
 */
export function handleNotificationData(data: Record<string, unknown> | undefined, wiring: PushWiring): void {
  const userId = wholeId(wiring.store.get('user.id'));
  if (userId === undefined || wholeId(data?.uid) !== userId) return;
  void wiring.actions.fetchUpdates();
  if (data?.type !== 'news') return;
  const newsId = wholeId(data.news_id);
  if (newsId !== undefined) wiring.actions.openNews(newsId);
}

function storeToken(store: Store, token: string): void {
  const device = store.get<object>('user.device');
  store.set('user.device', { ...(typeof device === 'object' ? device : {}), firebaseToken: token });
}

// A token that does not reach the server waits in the outbox for the network.
function sendToken(wiring: PushWiring, token: string): void {
  storeToken(wiring.store, token);
  const { deviceKind } = wiring;
  const action = deviceKind ? { firebaseToken: token, deviceKind } : { firebaseToken: token };
  wiring.actions.queueAction({ kind: 'device', ...action }).catch(() => {});
}

/**
 * Sets the two hooks of the push service: after a registration, the token of a signed-in user is
 * stored and sent, and notifications are handled; before an unregistration, the stored token is
 * withdrawn on the server while the signing-out user's credentials are still in place.
 */
export function attachPushHooks(service: PushService, wiring: PushWiring): void {
  service.onAfterRegistration((token) => {
    if (wiring.store.get('user.id') !== undefined) sendToken(wiring, token);
    service.onNotification((notification) => handleNotificationData(notification.additionalData, wiring));
  });
  service.onBeforeUnregistration(() => {
    const token = wiring.store.get('user.device.firebaseToken');
    if (typeof token === 'string' && token !== '') wiring.api.deleteDevice(token).catch(() => {});
  });
}

/** Listens to the messaging service's token refreshes and opened notifications. */
export function attachMessagingHandlers(firebase: MessagingService, wiring: PushWiring): void {
  firebase.onTokenRefresh((token) => {
    if (token && wiring.store.get('user.id') !== undefined) sendToken(wiring, token);
  });
  firebase.onNotificationOpen((data) => handleNotificationData(data, wiring));
}
