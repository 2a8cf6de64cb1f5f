/*
 * Tests the news list as bound to a real store, with fake actions and a fake clock. Each test
 * fills the store through `putNews`, mounts the scene, and lets time pass with `settle` before it
 * looks at the page, because tabs and cards are drawn a frame late. The list itself is read from
 * `container`, while an opened category or viewer appears in `overlay`. Later calls to `putNews`
 * play the part of updates that arrive while the scene is open.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLayout, layOutContent } from '../../../../test-support/content-layout';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { newsItem } from '../../../../test-support/news-fixtures';
import { texts } from '../../../../test-support/per-language';
import { scratchContainer } from '../../../../test-support/scratch-container';
import type { Actions } from '../../../core/actions/actions';
import { buildNewsList } from '../../../core/actions/list-builders';
import { decodeNews } from '../../../core/decode/news';
import { StoreDefaults } from '../../../core/defaults';
import type { NewsRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { BoundNewsListScene, NEWS_BATCH } from './NewsListScene';

const container = scratchContainer();
let overlay: HTMLElement;
let store: Store;
let actions: Actions;

/**
 * Writes the records by id and then the list built from them. Both entries must change together,
 * or the scene would work from a list that does not match its records. Each call replaces the
 * whole set, so an item left out is gone.
 */
function putNews(items: NewsRecord[]) {
  const news = Object.fromEntries(items.map((item) => [String(item.id), item]));
  store.set('cache.news', news);
  store.set('volatileCache.newsList', buildNewsList(news));
}

function mount() {
  mountInApp(container, { store, actions, overlay }, <BoundNewsListScene />);
}

/**
 * Moves the fake clock on and lets pending promises run. The default of 20 ms is enough for the
 * one-frame wait before the tabs and cards.
 */
async function settle(ms = 20) {
  await vi.advanceTimersByTimeAsync(ms);
}

const text = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent ?? '');

beforeEach(() => {
  // The fake clock must be in place before a test mounts, so that the scene's waits are set on it
  // and `settle` can run them.
  vi.useFakeTimers();
  overlay = document.createElement('div');
  // The overlay has to be in the document, since an element outside it cannot take focus and the
  // category test checks `document.activeElement`.
  document.body.append(overlay);
  store = new Store(StoreDefaults);
  store.set('user.id', 7);
  // Marking as read returns a promise that is already resolved, so a caller can wait for it
  // without holding up the test.
  actions = { markNewsAsRead: vi.fn(() => Promise.resolve()), closeNews: vi.fn() } as unknown as Actions;
});

afterEach(() => {
  overlay.remove();
  vi.useRealTimers();
});

describe('NewsListScene with items that ask for a confirmation', () => {
  it('keeps a read item that awaits its confirmation in the unread tab with a marker, and only that one', async () => {
    // Items 1 and 3 count as unread, which gives the 2 in the tab: item 1 is read but unconfirmed,
    // item 3 is new. Item 2 is read and confirmed and item 4 asks for nothing, so both belong to
    // the archive.
    putNews([
      newsItem(1, { wasRead: true, requiresConfirmation: true, confirmed: false }),
      newsItem(2, { wasRead: true, requiresConfirmation: true, confirmed: true }),
      newsItem(3),
      newsItem(4, { wasRead: true }),
    ]);
    mount();
    await settle();
    expect(text(container, '.NewsList-tab.is-selected')).toEqual(['label:NewsTabUnread (2)']);
    expect(text(container, '.NewsCard-title')).toEqual(['News 1', 'News 3']);
    const marked = container.querySelectorAll('.NewsCard .NewsCard-awaits');
    expect(marked).toHaveLength(1);
    expect(marked[0]?.closest('.NewsCard')?.querySelector('.NewsCard-title')?.textContent).toBe('News 1');
    // The marker is part of the card's accessible name.
    expect(marked[0]?.closest('button')?.textContent).toContain('label:NewsAwaitsConfirmation');
  });

  it('moves the item to the archive once the confirmation comes', async () => {
    putNews([newsItem(1, { wasRead: true, requiresConfirmation: true, confirmed: false }), newsItem(3)]);
    mount();
    await settle();
    // Only `confirmed` differs from the first set. The store change runs inside `act` so that the
    // renders it causes are done before the checks.
    act(() =>
      putNews([newsItem(1, { wasRead: true, requiresConfirmation: true, confirmed: true }), newsItem(3)]),
    );
    await settle();
    expect(text(container, '.NewsCard-title')).toEqual(['News 3']);
    expect(container.querySelector('.NewsCard-awaits')).toBeNull();
  });
});

describe('NewsListScene', () => {
  it('shows the blank page and no tabs without any news', async () => {
    mount();
    await settle();
    expect(text(container, '.BlankState-title')).toEqual(['message:NoNewsTitle']);
    expect(container.querySelector('.NewsList-tabs')).toBeNull();
  });

  it('draws tabs and cards one frame after the scene', async () => {
    putNews([newsItem(1)]);
    mount();
    // The clock has not moved since the mount, so only the frame of the page may exist at this
    // point.
    expect(container.querySelector('.NewsList')).toBeNull();
    await settle();
    expect(container.querySelectorAll('.NewsCard')).toHaveLength(1);
  });

  it('lists the unread items under the unread tab, with their count', async () => {
    putNews([newsItem(1), newsItem(2), newsItem(3), newsItem(4, { wasRead: true })]);
    mount();
    await settle();
    expect(text(container, '.NewsList-tab')).toEqual(['label:NewsTabUnread (3)', 'label:NewsTabArchived']);
    expect(text(container, '.NewsList-tab.is-selected')).toEqual(['label:NewsTabUnread (3)']);
    expect(text(container, '.NewsCard-title')).toEqual(['News 1', 'News 2', 'News 3']);
    expect(container.querySelectorAll('.NewsCard.is-bold')).toHaveLength(3);
  });

  it('shows the archive tab alone, selected, when everything is read', async () => {
    putNews([newsItem(1, { wasRead: true })]);
    mount();
    await settle();
    // No unread tab with a count of 0: the tab is left out, and with it the separator.
    expect(text(container, '.NewsList-tab')).toEqual(['label:NewsTabArchived']);
    expect(container.querySelector('.NewsList-tab')?.classList.contains('is-selected')).toBe(true);
    expect(container.querySelector('.NewsList-separator')).toBeNull();
  });

  it('draws one category card per archive category with its colour, name and count', async () => {
    // Six read items of two types make two cards, with counts of 5 and 1. Cards stand for
    // categories here, not for items.
    putNews([
      ...[1, 2, 3, 4, 5].map((id) =>
        newsItem(id, { wasRead: true, type: 'MEMBER_NEWS', typeName: texts({ en: 'Members' }) }),
      ),
      newsItem(6, { wasRead: true, type: 'ALERT', typeName: texts({ en: 'Alert' }) }),
    ]);
    mount();
    await settle();
    const cards = Array.from(container.querySelectorAll('.NewsCategoryCard'));
    expect(cards.map((c) => c.querySelector('.NewsCard-title')?.textContent)).toEqual(['Members', 'Alert']);
    expect(cards[0]?.classList.contains('is-member-news')).toBe(true);
    expect(text(container, '.NewsCategoryCard .NewsCard-preview')).toEqual([
      'message:ContainsReadNews{"count":5}',
      'message:ContainsReadNews{"count":1}',
    ]);
  });

  it('draws a card for an item that came with texts that are not texts', async () => {
    // Goes through the real decoder, as server data would. The number given as a title comes out
    // as an empty text, and the array given as the body leaves no preview, so the card still
    // draws.
    putNews([decodeNews({ ...newsItem(1), title: { en: 42 }, text: { en: ['a'] }, typeName: undefined })]);
    mount();
    await settle();
    expect(text(container, '.NewsCard-title')).toEqual(['']);
    expect(container.querySelector('.NewsCard-preview')).toBeNull();
  });

  it('switches between the tabs on a press', async () => {
    putNews([newsItem(1), newsItem(2, { wasRead: true })]);
    mount();
    await settle();
    // With both tabs present the archive is the second one, hence index 1; the unread tab is first
    // and is pressed again below.
    act(() =>
      (container.querySelectorAll<HTMLButtonElement>('.NewsList-tab')[1] as HTMLButtonElement).click(),
    );
    expect(container.querySelectorAll('.NewsCategoryCard')).toHaveLength(1);
    act(() => (container.querySelector<HTMLButtonElement>('.NewsList-tab') as HTMLButtonElement).click());
    expect(text(container, '.NewsCard-title')).toEqual(['News 1']);
  });

  it.each([
    { label: 'an NL colleague', country: 'NL', expected: 'De wereld van Brelmont' },
    { label: 'a BE colleague', country: 'BE', expected: 'About Brelmont Group Belgium' },
  ])('labels the group category for $label, and keeps its archive name', async ({ country, expected }) => {
    // Both languages carry the same name, so the different label for NL can only come from the
    // user's country. The archive card shows this stored name for both countries.
    const typeName = texts({ en: 'About Brelmont Group Belgium', nl: 'About Brelmont Group Belgium' });
    store.set('user.country', country);
    putNews([
      newsItem(1, { type: 'ABOUT_BRELMONT_GROUP', typeName }),
      newsItem(2, { type: 'ABOUT_BRELMONT_GROUP', typeName, wasRead: true }),
    ]);
    mount();
    await settle();
    expect(text(container, '.NewsCard-label')).toEqual([expected]);
    act(() =>
      (container.querySelectorAll<HTMLButtonElement>('.NewsList-tab')[1] as HTMLButtonElement).click(),
    );
    expect(text(container, '.NewsCategoryCard-title')).toEqual(['About Brelmont Group Belgium']);
  });

  it('opens an item in the viewer over everything after drawing the touched card, and drops the mark 240 ms later', async () => {
    putNews([newsItem(1)]);
    mount();
    await settle();
    const card = container.querySelector<HTMLButtonElement>('.NewsCard') as HTMLButtonElement;
    act(() => card.click());
    // The mark comes with the press itself, before the viewer exists, so that the user sees a
    // reaction at once.
    expect(card.classList.contains('is-touched')).toBe(true);
    expect(overlay.querySelector('.NewsViewer')).toBeNull();
    await settle(30);
    expect(overlay.querySelector('.NewsViewer')).not.toBeNull();
    // At 30 ms the viewer is open and the mark is still there; after another 240 ms it has gone.
    // Dropping it together with the opening would fail here.
    expect(card.classList.contains('is-touched')).toBe(true);
    await settle(240);
    expect(card.classList.contains('is-touched')).toBe(false);
  });

  it('turns to the archive once the last unread item is read behind the viewer', async () => {
    putNews([newsItem(1), newsItem(2, { wasRead: true })]);
    mount();
    await settle();
    // Takes the stored records and changes only `wasRead` on item 1, as reading it would. Item 2
    // was already read, so no unread item is left and both fall under one category card.
    const news = store.get<Record<string, NewsRecord>>('cache.news') as Record<string, NewsRecord>;
    act(() => {
      putNews([{ ...(news['1'] as NewsRecord), wasRead: true }, news['2'] as NewsRecord]);
    });
    await settle();
    expect(text(container, '.NewsList-tab')).toEqual(['label:NewsTabArchived']);
    expect(container.querySelectorAll('.NewsCategoryCard')).toHaveLength(1);
  });

  it('opens a category with its items and closes it with its button', async () => {
    putNews([newsItem(1, { wasRead: true }), newsItem(2, { wasRead: true })]);
    mount();
    await settle();
    act(() => (container.querySelector<HTMLButtonElement>('.NewsCategoryCard') as HTMLButtonElement).click());
    await settle(30);
    // The category opens in the overlay, so its cards are looked up there and not in the
    // container.
    expect(text(overlay, '.NewsCategory .NewsCard-title')).toEqual(['News 1', 'News 2']);
    expect(overlay.querySelectorAll('.NewsCategory .NewsCard.is-bold')).toHaveLength(0);
    // Focus must have moved to the first card of the category, so that keyboard users do not stay
    // on the covered list.
    expect(document.activeElement).toBe(overlay.querySelector('.NewsCategory .NewsCard'));
    act(() =>
      (
        overlay.querySelector<HTMLButtonElement>('.NewsCategory-actions .Button') as HTMLButtonElement
      ).click(),
    );
    await settle(400);
    // The test sends the end of the fade itself instead of relying on a real transition. A plain
    // Event has no `propertyName`, so it is added by hand; the category is expected to be gone
    // after this.
    overlay.querySelectorAll('.Activity-children').forEach((layer) => {
      layer.dispatchEvent(
        Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'opacity' }),
      );
    });
    await settle();
    expect(overlay.querySelector('.NewsCategory')).toBeNull();
  });

  it('closes an open category that an update emptied, without failing', async () => {
    // The two items have different types, so there are two category cards and the first one holds
    // only item 1.
    putNews([newsItem(1, { wasRead: true }), newsItem(2, { wasRead: true, type: 'ALERT' })]);
    mount();
    await settle();
    act(() => (container.querySelector<HTMLButtonElement>('.NewsCategoryCard') as HTMLButtonElement).click());
    await settle(30);
    expect(overlay.querySelector('.NewsCategory')).not.toBeNull();
    // Leaves item 1 out, which empties the open category while item 2 keeps its own card in the
    // list.
    act(() => putNews([newsItem(2, { wasRead: true, type: 'ALERT' })]));
    await settle();
    expect(container.querySelectorAll('.NewsCategoryCard')).toHaveLength(1);
    // It is enough that no child layer is visible any more; the test does not wait for a fade to
    // finish.
    expect(overlay.querySelector('.Activity-children.is-visible')).toBeNull();
  });
});

describe('NewsListScene with hundreds unread', () => {
  const unreadTitles = () => text(container, '.NewsCard-title');
  // Both ends are included: `titles(1, 3)` gives News 1, News 2 and News 3.
  const titles = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, index) => `News ${from + index}`);

  // Takes back the faked layout after each test, so that the next one does not inherit its card
  // heights.
  afterEach(() => forgetLayout());

  it('draws a first batch of unread cards, more while they do not fill the view, and more on scrolling', async () => {
    putNews(Array.from({ length: 300 }, (_, index) => newsItem(index + 1)));
    // A batch of cards of 100 pixels fills a view of 800: no second batch at once.
    const view = layOutContent(container, '.NewsCard', 100);
    mount();
    await settle(100);
    expect(unreadTitles()).toEqual(titles(1, NEWS_BATCH));
    // Halfway down there is still enough below the view, so the count must stay at one batch. Only
    // near the end, at 0.9, does the second batch follow.
    await view.scrollTo(0.5);
    expect(unreadTitles()).toHaveLength(NEWS_BATCH);
    await view.scrollTo(0.9);
    expect(unreadTitles()).toEqual(titles(1, 2 * NEWS_BATCH));
    // Cards of 1 pixel leave the view empty below them: batches follow until all 300 are drawn.
    forgetLayout();
    await layOutContent(container, '.NewsCard', 1).scrollTo(0.9);
    // One scroll starts a chain here: each batch still leaves room, so the next follows without
    // further scrolling. The long wait gives all of them time to be drawn.
    await settle(1000);
    expect(unreadTitles()).toEqual(titles(1, 300));
  });

  it('keeps every card it drew when new items arrive', async () => {
    // Exactly one batch, so every item is drawn before the update arrives.
    const items = Array.from({ length: NEWS_BATCH }, (_, index) => newsItem(index + 1));
    putNews(items);
    layOutContent(container, '.NewsCard', 100);
    mount();
    await settle(100);
    expect(unreadTitles()).toHaveLength(NEWS_BATCH);
    // Adds two items beyond the batch size. A list that cut itself back to one batch would lose
    // cards here, while the test expects all of the old ones and both new ones.
    act(() => putNews([...items, newsItem(NEWS_BATCH + 1), newsItem(NEWS_BATCH + 2)]));
    await settle(100);
    // Both sides are sorted because the test is about which cards exist, not their order. The sort
    // is by text, so News 10 comes before News 2, but equally on both sides.
    expect([...unreadTitles()].sort()).toEqual(titles(1, NEWS_BATCH + 2).sort());
  });
});
