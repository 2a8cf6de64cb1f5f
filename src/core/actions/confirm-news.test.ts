// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import type { NewsListRecord, OutboxEntry } from '../records';
import { buildNewsList } from './list-builders';

const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

/**
 * Stands for a request that gets no answer at all, as opposed to one answered with an error
 * status.
 */
const OFFLINE = { drop: true } as const;

/**
 * The item is already read, so only the open confirmation can keep it in the unread list. A lower
 * id has a later date: 12 gives 1699999988 and 15 gives 1699999985.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'hr',
  typeName: { en: 'People' },
  wasRead: true,
  sticky: false,
  dateUnix: 1700000000 - id,
  requiresConfirmation: true,
  confirmed: false,
  ...fields,
});

/**
 * Only 12 and 15 await a confirmation: 13 has been confirmed and 14 asks for none. The list is
 * built from the same news, so cache and list agree at the start.
 */
function confirmRig() {
  const news = {
    12: item(12),
    13: item(13, { confirmed: true }),
    14: item(14, { requiresConfirmation: undefined, confirmed: undefined }),
    15: item(15),
  };
  return createRig(server, {
    tree: {
      user: SIGNED_IN,
      cache: { news: news as never, lastUpdate: 5 },
      volatileCache: { newsList: buildNewsList(news as never) },
    },
  });
}

const unreadIds = (rig: ReturnType<typeof confirmRig>) =>
  rig.store.get<NewsListRecord>('volatileCache.newsList')?.unread.map((news) => news.id);
/**
 * Drops each entry's own id, so that expectations name only the kind and the news item.
 */
const pending = (rig: ReturnType<typeof confirmRig>) =>
  (rig.store.get('user.outbox') as OutboxEntry[]).map(({ id: _, ...action }) => action);
/**
 * Update requests are left out, so the result lists just the confirmations, in the order they
 * arrived.
 */
const sent = () =>
  server.requests
    .filter((request) => !request.url.startsWith('/updates'))
    .map((request) => `${request.method} ${request.url} ${request.body}`);

describe('confirmNews', () => {
  it('moves the item out of the unread list before the server answers, then posts the confirmation', async () => {
    // Holding the answer back keeps the request open while the store is examined.
    const held = server.hold('/news/12/confirmation');
    const rig = confirmRig();
    expect(unreadIds(rig)).toEqual([12, 15]);
    // Not awaited on purpose: the action runs up to the outbox call before it returns its promise,
    // so the next lines already see the changed store.
    const confirming = rig.actions.confirmNews(12);
    expect(unreadIds(rig)).toEqual([15]);
    expect(rig.store.get('cache.news.12.confirmed')).toBe(true);
    await held.arrived;
    expect(sent()).toEqual(['POST /news/12/confirmation {}']);
    await held.release({ body: {} });
    await expect(confirming).resolves.toBeUndefined();
    expect(pending(rig)).toEqual([]);
  });

  it.each([
    { label: 'an item already confirmed', id: 13 },
    { label: 'an item that asks for none', id: 14 },
    { label: 'an unknown item', id: 99 },
  ])('sends nothing for $label', async ({ id }) => {
    const rig = confirmRig();
    const list = rig.store.get('volatileCache.newsList');
    await rig.actions.confirmNews(id);
    expect(server.requests).toEqual([]);
    // Compares identity: a rebuilt list with equal content would fail.
    expect(rig.store.get('volatileCache.newsList')).toBe(list);
    expect(pending(rig)).toEqual([]);
  });

  // The result fails in all four rows, but the outbox keeps the entry only after no answer or a
  // 503. A 404 or 409 is final, so the entry is dropped while the local confirmation stays.
  it.each([
    { label: 'no answer', answer: OFFLINE, kept: [{ kind: 'newsConfirmation', newsId: 12 }] },
    { label: 'a server error', answer: { status: 503 }, kept: [{ kind: 'newsConfirmation', newsId: 12 }] },
    { label: 'an item gone for this user', answer: { status: 404 }, kept: [] },
    { label: 'an item that no longer asks', answer: { status: 409 }, kept: [] },
  ])(
    'after $label keeps the item confirmed here, and the confirmation only when it may pass later',
    async ({ answer, kept }) => {
      server.answer('/news/12/confirmation', answer);
      const rig = confirmRig();
      await expect(rig.actions.confirmNews(12)).rejects.toBeDefined();
      expect(rig.store.get('cache.news.12.confirmed')).toBe(true);
      expect(unreadIds(rig)).toEqual([15]);
      expect(pending(rig)).toEqual(kept);
    },
  );
});

describe('confirmations given offline', () => {
  it('stay given through an update and go, in order and once each, after the next answered update', async () => {
    server.answer('/news/12/confirmation', OFFLINE);
    server.answer('/news/15/confirmation', OFFLINE);
    server.answer('/updates', OFFLINE);
    const rig = confirmRig();
    await rig.actions.confirmNews(12).catch(() => undefined);
    await rig.actions.confirmNews(15).catch(() => undefined);
    // Item 12 is confirmed locally by now, so this call returns before the outbox and adds no
    // second entry.
    await rig.actions.confirmNews(12).catch(() => undefined);
    expect(pending(rig)).toEqual([
      { kind: 'newsConfirmation', newsId: 12 },
      { kind: 'newsConfirmation', newsId: 15 },
    ]);

    // Now the update is answered while the confirmations still get no answer, so both entries are
    // still waiting when the server's older copy of 12 arrives.
    server.clear();
    server.answer('/news/12/confirmation', OFFLINE);
    server.answer('/news/15/confirmation', OFFLINE);
    // The server's copy still says unconfirmed: the item stays out of the unread list all the same.
    server.answer('/updates', { body: { timestamp: 6, news: [{ ...item(12), _action: 'add' }] } });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.news.12.confirmed')).toBe(true);
    expect(unreadIds(rig)).toEqual([]);

    // Clearing also forgets the requests recorded so far, so the final list counts only this last
    // round.
    server.clear();
    server.answer('/news/12/confirmation', { body: {} });
    server.answer('/news/15/confirmation', { body: {} });
    server.answer('/updates', { body: { timestamp: 7, news: [] } });
    await rig.actions.fetchUpdates();
    // The outbox may still be sending after the update has completed, so the test waits until it
    // is empty.
    await until(() => pending(rig).length === 0);
    expect(sent()).toEqual(['POST /news/12/confirmation {}', 'POST /news/15/confirmation {}']);
  });
});
