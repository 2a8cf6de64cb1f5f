// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import { BackendError } from '../../services/backend';
import { StoreDefaults } from '../defaults';
import type { NewsListRecord } from '../records';
import { buildNewsList } from './list-builders';

const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

/**
 * Has the same type as the read item below and a later date, so once read it joins the same
 * archive group, ahead of 13.
 */
const unread = {
  id: 12,
  type: 'hr',
  typeName: { en: 'People' },
  wasRead: false,
  sticky: false,
  dateUnix: 1700000000,
};
const read = {
  id: 13,
  type: 'hr',
  typeName: { en: 'People' },
  wasRead: true,
  sticky: false,
  dateUnix: 1600000000,
};

/**
 * The items are copied, so that a mark set in one case cannot reach the constants used by the
 * next.
 */
function newsRig() {
  const news = { 12: { ...unread }, 13: { ...read } };
  const rig = createRig(server, {
    tree: {
      user: SIGNED_IN,
      cache: { news: news as never },
      volatileCache: { newsList: buildNewsList(news as never) },
    },
  });
  return rig;
}

/**
 * The counts are typed unknown because some cases store them as text. Idea 41 already has 5 of the
 * user's points and idea 42 has 10, which a new vote is set off against.
 */
function ideasRig(remainingPoints: unknown = 20, remainingIdeas: unknown = 2) {
  return createRig(server, {
    tree: {
      user: SIGNED_IN,
      cache: {
        ideasSession: {
          ...StoreDefaults.cache.ideasSession,
          active: true,
          id: 3,
          remainingIdeas: remainingIdeas as number,
          remainingPoints: remainingPoints as number,
          ideas: {
            41: { id: 41, points: { own: 5, total: 30 } },
            42: { id: 42, points: { own: 10, total: 10 } },
          } as never,
        },
      },
    },
  });
}

describe('markNewsAsRead', () => {
  it('moves the item to the archive before the server answers, then posts its status', async () => {
    const held = server.hold('/news/12/status');
    const rig = newsRig();
    // Left pending, so the checks below see the list and the cache as they are before the server
    // has answered.
    const marking = rig.actions.markNewsAsRead(12);
    const list = rig.store.get<NewsListRecord>('volatileCache.newsList');
    expect(list?.unread).toEqual([]);
    expect(list?.archived.hr?.list.map((item) => item.id)).toEqual([12, 13]);
    expect(rig.store.get('cache.news.12.wasRead')).toBe(true);
    const request = await held.arrived;
    expect(JSON.parse(request.body)).toEqual({ wasRead: true });
    await held.release({ body: {} });
    await expect(marking).resolves.toBeUndefined();
  });

  it.each([
    { label: 'an item already read', id: 13 },
    { label: 'an unknown item', id: 99 },
  ])('sends nothing for $label', async ({ id }) => {
    const rig = newsRig();
    const list = rig.store.get('volatileCache.newsList');
    await rig.actions.markNewsAsRead(id);
    expect(server.requests).toEqual([]);
    // The same list object must still be there, which shows that nothing was rebuilt.
    expect(rig.store.get('volatileCache.newsList')).toBe(list);
  });

  it('fails when the request fails and keeps the local mark', async () => {
    server.answer('/news/12/status', { status: 500 });
    const rig = newsRig();
    // The id is given as text here and as a number below; both lead to the same cache key.
    await expect(rig.actions.markNewsAsRead('12')).rejects.toBeInstanceOf(BackendError);
    expect(rig.store.get('cache.news.12.wasRead')).toBe(true);
    // The item already counts as read, so this call completes without a second request. Sending
    // the mark again is left to the outbox.
    await rig.actions.markNewsAsRead(12);
    expect(server.requests).toHaveLength(1);
  });
});

describe('submitIdea', () => {
  // The count is read as a whole number before one is taken off, so the text "3" becomes the
  // number 2.
  it.each([
    { label: 'a number', stored: 2, left: 1 },
    { label: 'a text of digits', stored: '3', left: 2 },
  ])('lowers the remaining ideas stored as $label by one and fetches updates', async ({ stored, left }) => {
    // The answer's own `remainingIdeas` of 0 is not used: the stored count goes from 2 to 1, not
    // to 0.
    server.answer('/ideas/3', {
      body: { ok: true, idea: { id: 50, title: { en: 'T' } }, remainingIdeas: 0 },
    });
    server.answer('/updates', { body: { timestamp: 1, news: [] } });
    const rig = ideasRig(20, stored);
    await expect(rig.actions.submitIdea(3, 'T', 'D')).resolves.toEqual({ id: 50, title: { en: 'T' } });
    expect(rig.store.get('cache.ideasSession.remainingIdeas')).toBe(left);
    // The action starts the update without waiting for it, so the test waits for the lock to fall
    // before it counts requests.
    await until(() => rig.store.get('lock.fetchingUpdates') === false);
    expect(server.to('/updates')).toHaveLength(1);
  });

  it('fails with its message when the server did not save the idea', async () => {
    server.answer('/ideas/3', { body: { ok: false } });
    const rig = ideasRig();
    // The refusal is thrown before the store is touched, so the count stays at 2 and no update
    // starts.
    await expect(rig.actions.submitIdea(3, 'T', 'D')).rejects.toThrow(
      new Error('Could not save your idea. Sorry.'),
    );
    expect(rig.store.get('cache.ideasSession.remainingIdeas')).toBe(2);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
    expect(server.to('/updates')).toEqual([]);
  });

  it('fails with the transport failure when the request fails', async () => {
    server.answer('/ideas/3', { status: 502 });
    const rig = ideasRig();
    // The transport failure reaches the caller as it is, not replaced by the message for an
    // unsaved idea.
    await expect(rig.actions.submitIdea(3, 'T', 'D')).rejects.toBeInstanceOf(BackendError);
    expect(rig.store.get('cache.ideasSession.remainingIdeas')).toBe(2);
  });
});

describe('voteForIdea', () => {
  // The remaining points drop by the new total minus the previous one: 20 - (10 - 5) = 15, and 15
  // - (5 - 10) = 20. An unknown idea has a previous total of 0, so the text "20" becomes 20 - 5 =
  // 15.
  it.each([
    { label: 'raising 5 to 10', idea: 41, points: 10, remaining: 20, left: 15 },
    { label: 'lowering 10 to 5', idea: 42, points: 5, remaining: 15, left: 20 },
    { label: 'a first vote on an unknown idea', idea: 77, points: 5, remaining: '20', left: 15 },
  ])('$label leaves $left points', async ({ idea, points, remaining, left }) => {
    server.answer(`/ideas/3/${idea}/vote`, { body: { ok: true } });
    server.answer('/updates', { body: { timestamp: 1, news: [] } });
    const rig = ideasRig(remaining);
    await rig.actions.voteForIdea(3, idea, points);
    // The request carries the new total, not the difference; the difference is only worked out
    // locally.
    expect(JSON.parse(server.to(`/ideas/3/${idea}/vote`)[0]?.body ?? '')).toEqual({ points });
    expect(rig.store.get('cache.ideasSession.remainingPoints')).toBe(left);
    await until(() => rig.store.get('lock.fetchingUpdates') === false);
    expect(server.to('/updates')).toHaveLength(1);
  });

  it('changes nothing when the vote is refused, and fails when the request fails', async () => {
    // The answers are used up in order: the first vote is refused, the second fails. A refusal
    // resolves quietly, so a caller can tell it from success only by the unchanged points.
    server.answerOnce('/ideas/3/41/vote', { body: { ok: false } });
    server.answerOnce('/ideas/3/41/vote', { status: 500 });
    const rig = ideasRig();
    await expect(rig.actions.voteForIdea(3, 41, 10)).resolves.toBeUndefined();
    await expect(rig.actions.voteForIdea(3, 41, 10)).rejects.toBeInstanceOf(BackendError);
    expect(rig.store.get('cache.ideasSession.remainingPoints')).toBe(20);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
    expect(server.to('/updates')).toEqual([]);
  });
});

describe('sendPostToEvent', () => {
  it('posts the photo and the message', async () => {
    server.answer('/events/5/posts', { body: { ok: true } });
    const rig = createRig(server, { tree: { user: SIGNED_IN } });
    await expect(rig.actions.sendPostToEvent(5, '/9j/4AAQ', 'Go team!')).resolves.toBeUndefined();
    // The event id travels in the path, so the body holds just the photo and the message.
    expect(JSON.parse(server.only().body)).toEqual({ photo: '/9j/4AAQ', message: 'Go team!' });
  });

  // Only an `ok` that is exactly true counts as accepted, so an answer without the flag fails like
  // a refusal. Unlike a refused vote, a refused post rejects.
  it.each([
    { label: 'refused', answer: { body: { ok: false } } },
    { label: 'answered without a flag', answer: { body: {} } },
    { label: 'failed', answer: { status: 500 } },
  ])('fails when the post is $label', async ({ answer }) => {
    server.answer('/events/5/posts', answer);
    const rig = createRig(server, { tree: { user: SIGNED_IN } });
    await expect(rig.actions.sendPostToEvent(5, 'x', 'y')).rejects.toBeInstanceOf(Error);
  });
});
