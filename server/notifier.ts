import type { Outbox } from './outbox';

/** What a phone receives with a news notification. */
export interface PushPayload {
  title: string;
  message: string;
  uid: number;
  type: 'news';
  news_id: number;
}

/** Delivers push notifications to registered devices. */
export interface Notifier {
  notify(deviceToken: string, payload: PushPayload): void;
}

/** The default notifier: writes each push message to the outbox. */
export function outboxNotifier(outbox: Outbox, clock: () => number): Notifier {
  return {
    notify(deviceToken, payload) {
      outbox.sendPush({ deviceToken, payload: { ...payload }, sentAt: Math.floor(clock() / 1000) });
    },
  };
}
