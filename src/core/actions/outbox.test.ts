// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import type { OutboxEntry } from '../records';
import { buildNewsList } from './list-builders';

const server = new TestServer();
beforeAll(() => server.start());
// The rigs are settled before the server is cleared, because the tests count recorded requests and
// a late one would otherwise show up in the next test.
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

/**
 * A dropped connection gives no answer at all. The outbox treats that as a network failure, so the
 * action is kept, unlike after a refusal such as 404.
 */
const OFFLINE = { drop: true } as const;

function item(id: number) {
  return {
    id,
    type: 'hr',
    typeName: { en: 'People' },
    wasRead: false,
    sticky: false,
    dateUnix: 1700000000 + id,
  };
}

/**
 * The cache and the list built from it start out agreeing, with both items unread. The answers
 * below carry timestamp 101, one past the lastUpdate of 100.
 */
function rig() {
  const news = { 12: item(12), 13: item(13) };
  return createRig(server, {
    tree: {
      user: SIGNED_IN,
      cache: { news: news as never, lastUpdate: 100 },
      volatileCache: { newsList: buildNewsList(news as never) },
    },
  });
}

/**
 * The ids are left out because the outbox numbers the entries itself, one above the highest
 * pending id; the tests care about content and order.
 */
const pending = (store: { get(path: string): unknown }) =>
  (store.get('user.outbox') as OutboxEntry[]).map(({ id: _, ...action }) => action);

/** The paths and bodies the server received, in order, leaving the update requests aside. */
const sent = () =>
  server.requests
    .filter((request) => !request.url.startsWith('/updates'))
    .map((request) => `${request.url} ${request.body}`);

describe('the outbox', () => {
  it('keeps a read mark made offline and sends it, once, after the next answered update', async () => {
    server.answer('/news/12/status', OFFLINE);
    server.answer('/updates', OFFLINE);
    const { store, actions } = rig();
    // The promise fails because this round could not send the mark, yet the item stays read
    // locally and the action stays in the outbox.
    await expect(actions.markNewsAsRead(12)).rejects.toThrow();
    expect(store.get('cache.news.12.wasRead')).toBe(true);
    expect(pending(store)).toEqual([{ kind: 'newsRead', newsId: 12 }]);

    // An update without an answer starts no new round, so the request list still holds just the
    // first try.
    await actions.fetchUpdates();
    expect(sent()).toEqual(['/news/12/status {"wasRead":true}']);
    expect(pending(store)).toHaveLength(1);

    server.answer('/news/12/status', { body: {} });
    server.answer('/updates', { body: { timestamp: 101, news: [] } });
    await actions.fetchUpdates();
    await until(() => pending(store).length === 0);
    // One more update after the outbox is empty would start another round if anything were left.
    // Its request is the third to /updates, after the dropped one and the answered one; the status
    // list must still hold two entries, the failed try and the accepted one.
    await actions.fetchUpdates();
    await until(() => server.to('/updates').length === 3);
    expect(sent()).toEqual(['/news/12/status {"wasRead":true}', '/news/12/status {"wasRead":true}']);
  });

  it('sends in order, and only the last language and step totals chosen offline', async () => {
    for (const path of ['/user/language', '/news/13/status', '/user/steps', '/events/4/steps'])
      server.answer(path, OFFLINE);
    const { store, actions } = rig();
    actions.changeLanguage('fr', true);
    await until(() => server.requests.length === 1);
    const later = [
      actions.queueAction({ kind: 'userSteps', count: 100 }),
      actions.queueAction({ kind: 'eventSteps', eventId: 4, count: 10 }),
    ];
    // Both promises are expected to fail: a round stops at its first unanswered request and
    // rejects whoever waits for a later action as well. allSettled takes the rejections without
    // ending the test.
    await Promise.allSettled(later);
    actions.changeLanguage('nl', true);
    await actions.markNewsAsRead(13).catch(() => undefined);
    await actions.queueAction({ kind: 'userSteps', count: 250 }).catch(() => undefined);
    // A newer action doesn't take the place of the older one but goes to the end. "fr" was first,
    // yet "nl" stands after the event steps, and the total of 250 comes last although 100 was
    // queued before them. The event steps have a kind of their own, so the user's totals leave
    // them alone.
    expect(pending(store)).toEqual([
      { kind: 'eventSteps', eventId: 4, count: 10 },
      { kind: 'language', language: 'nl' },
      { kind: 'newsRead', newsId: 13 },
      { kind: 'userSteps', count: 250 },
    ]);

    // Clearing also empties the recorded requests, so the list below shows only what the round
    // after the answered update sends.
    server.clear();
    for (const path of ['/user/language', '/news/13/status', '/user/steps', '/events/4/steps'])
      server.answer(path, { body: {} });
    server.answer('/updates', { body: { timestamp: 101, news: [] } });
    await actions.fetchUpdates();
    await until(() => pending(store).length === 0);
    expect(sent()).toEqual([
      '/events/4/steps {"count":10}',
      '/user/language {"language":"nl"}',
      '/news/13/status {"wasRead":true}',
      '/user/steps {"count":250}',
    ]);
  });

  // Both promises fail with the server's status, but only the 503 is worth another try. A status
  // below 500 would be refused again, and keeping it at the head of the list would block every
  // later action.
  it('drops an action the server refuses and goes on; keeps one the server could not take', async () => {
    server.answer('/news/12/status', { status: 404 });
    server.answer('/news/13/status', { status: 503 });
    const { store, actions } = rig();
    await expect(actions.markNewsAsRead(12)).rejects.toMatchObject({ status: 404 });
    await expect(actions.markNewsAsRead(13)).rejects.toMatchObject({ status: 503 });
    expect(pending(store)).toEqual([{ kind: 'newsRead', newsId: 13 }]);
  });

  it('sends an action on its way only once, however often a round is asked for', async () => {
    const held = server.hold('/news/12/status');
    server.answer('/updates', { body: { timestamp: 101, news: [] } });
    const { store, actions } = rig();
    const marking = actions.markNewsAsRead(12);
    // The updates must come while the mark's request is open. Each answered one asks for a round,
    // and flush then hands back the round already running instead of sending the head of the list
    // again.
    await held.arrived;
    await actions.fetchUpdates();
    await actions.fetchUpdates();
    await held.release({ body: {} });
    await marking;
    await until(() => pending(store).length === 0);
    expect(server.to('/news/12/status')).toHaveLength(1);
  });

  // Both copies in the update say unread. Item 12 has a pending mark, which wins over the copy;
  // item 13 has none and serves as the control, so the unread list must hold 13 alone.
  it("keeps an item read while its mark is on its way, whatever an update's copy says", async () => {
    server.answer('/news/12/status', OFFLINE);
    server.answer('/updates', {
      body: {
        timestamp: 101,
        news: [
          { ...item(12), _action: 'add' },
          { ...item(13), _action: 'add' },
        ],
      },
    });
    const { store, actions } = rig();
    await actions.markNewsAsRead(12).catch(() => undefined);
    await actions.fetchUpdates();
    expect(store.get('cache.news.12.wasRead')).toBe(true);
    expect(store.get('cache.news.13.wasRead')).toBe(false);
    expect(
      store.get<{ unread: { id: number }[] }>('volatileCache.newsList')?.unread.map((news) => news.id),
    ).toEqual([13]);
  });

  it("tries a signing-out user's actions once with his token, in order, then forgets them", async () => {
    server.answer('/user/language', OFFLINE);
    server.answer('/news/12/status', OFFLINE);
    const { store, actions } = rig();
    actions.changeLanguage('fr', true);
    // Whether the read mark got a request of its own depends on when the language's request failed.
    await actions.markNewsAsRead(12).catch(() => undefined);
    expect(pending(store)).toEqual([
      { kind: 'language', language: 'fr' },
      { kind: 'newsRead', newsId: 12 },
    ]);
    server.clear();
    server.answer('/user/language', { body: {} });
    const held = server.hold('/news/12/status');

    actions.signOut();
    // The stored list is emptied at once, while the requests go on from a copy taken before.
    // Nothing of this user can therefore be left for the next one.
    expect(store.get('user.outbox')).toEqual([]);
    await until(() => server.requests.length === 1);
    // The second goes only when the first has ended, still with the signed-out user's token.
    expect(sent()).toEqual(['/user/language {"language":"fr"}']);
    await held.arrived;
    // In an ordinary round a 500 would keep the action and stop. Here the answer makes no
    // difference, as each action gets one last try and the sign-out follows.
    await held.release({ status: 500 });
    // The session ends on the server only once the pending actions are through.
    await until(() => server.requests.length === 3);
    expect(server.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/user/language', 'Bearer token-7'],
      ['/news/12/status', 'Bearer token-7'],
      ['/auth/sign-out', 'Bearer token-7'],
    ]);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // fourth request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(3);
  });

  // The outbox calls the field deviceKind, because its own kind names the action, and the request
  // sends it as kind. For a phone the field must be missing from the body altogether.
  it.each([
    { label: "the phone's", action: { firebaseToken: 'fcm-1' }, body: { firebaseToken: 'fcm-1' } },
    {
      label: "a browser's",
      action: { firebaseToken: '{"endpoint":"x"}', deviceKind: 'web' as const },
      body: { firebaseToken: '{"endpoint":"x"}', kind: 'web' },
    },
  ])('registers $label push token as the device', async ({ action, body }) => {
    server.answer('/user/device', { body: {} });
    const { actions } = rig();
    await actions.queueAction({ kind: 'device', ...action });
    expect(server.to('/user/device').map((request) => JSON.parse(request.body))).toEqual([body]);
  });

  // The rig without a user tree has no user id, so the action is rejected before anything is
  // stored or sent.
  it('refuses an action while nobody is signed in', async () => {
    const { store, actions } = createRig(server);
    await expect(actions.queueAction({ kind: 'userSteps', count: 5 })).rejects.toThrow('Nobody is signed in');
    expect(store.get('user.outbox')).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('the count of unanswered updates', () => {
  it('counts updates without an answer, and an answer resets it and notes its time', async () => {
    server.answer('/updates', OFFLINE);
    const { store, actions } = rig();
    await actions.fetchUpdates();
    await actions.fetchUpdates();
    expect(store.get('ui.failedUpdates')).toBe(2);
    expect(store.get('cache.lastUpdatedAt')).toBeUndefined();

    // A 500 is still an answer: the server was reached, so the count neither grows nor goes back
    // to zero. Only a successful update resets it.
    server.answer('/updates', { status: 500 });
    await actions.fetchUpdates();
    expect(store.get('ui.failedUpdates')).toBe(2);

    server.answer('/updates', { body: { timestamp: 101, news: [] } });
    // Rounded down to whole seconds, so that a time noted in whole seconds within the same second
    // still passes.
    const before = Math.floor(Date.now() / 1000);
    await actions.fetchUpdates();
    expect(store.get('ui.failedUpdates')).toBe(0);
    expect(store.get<number>('cache.lastUpdatedAt')).toBeGreaterThanOrEqual(before);
  });
});
