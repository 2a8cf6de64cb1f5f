/*
 * Drives the news viewer in a scratch container on a fake clock and checks what it draws, what it
 * asks of its actions and which picture addresses it releases. The usual path is to put an item in
 * the store, mount the bound scene, let time pass with settle and then read the DOM. Cases that
 * need the scene's own state or methods use the unbound class with props given by hand. The store
 * and the mocks are module variables renewed before each case, so a case that wants another
 * behaviour changes them before it mounts.
 */
import { createRef, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { newsItem } from '../../../../test-support/news-fixtures';
import { pictures, texts } from '../../../../test-support/per-language';
import { scratchContainer } from '../../../../test-support/scratch-container';
import type { Actions } from '../../../core/actions/actions';
import { decodeNews } from '../../../core/decode/news';
import { StoreDefaults } from '../../../core/defaults';
import type { FetchPicture, LoadedPicture } from '../../../core/fetch-picture';
import type { NewsRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { loadMarkupSanitizer } from '../../../view/markup/Markup';
import { BoundNewsViewerScene, NEWS_WAIT_MS, NewsViewerScene } from './NewsViewerScene';

const container = scratchContainer();
let store: Store;
let markNewsAsRead: ReturnType<typeof vi.fn<(id: number | string) => Promise<void>>>;
let confirmNews: ReturnType<typeof vi.fn<(id: number | string) => Promise<void>>>;
let fetchPicture: ReturnType<typeof vi.fn<FetchPicture>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * The key is built from the item's own id, so an item with id 5 reaches only a viewer mounted with
 * id 5. Once the scene is mounted, call this inside act, so that the redraw it causes is done
 * before the next check.
 */
function putItem(item: NewsRecord) {
  store.set(`cache.news.${item.id}`, item);
}

/**
 * Reads the module variables at the time of the call, so mocks and store entries must be ready by
 * then. A second call with another id moves the same container on to the next item, which the
 * picture address cases rely on.
 */
function mount(id: number | string = 1) {
  mountInApp(
    container,
    {
      store,
      actions: { markNewsAsRead, confirmNews },
      overlay: document.body,
      fetchPicture,
      // Gives back the key itself, so expected texts such as "action:GotIt" are dictionary keys
      // and do not change with the wording.
      trans: (key) => key,
    },
    <BoundNewsViewerScene id={id} onClose={onClose} />,
  );
}

/**
 * The async form also lets promise callbacks run as the clock moves, so settle(0) flushes resolved
 * promises without any time passing.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const backButtons = () => container.querySelectorAll('.BackButton');
/**
 * A loader that is in the DOM without the opaque class counts as not shown.
 */
const loaderShown = () => container.querySelector('.Activity-loader.is-opaque') !== null;

/**
 * The address is derived from the key, "a" giving "blob:picture/a", so a list of released
 * addresses tells which pictures were meant.
 */
function picture(key: string) {
  return { blob: new Blob([key]), url: `blob:picture/${key}` };
}

beforeEach(() => {
  // Comes before any mounting, so that the timers the scene starts are on the fake clock.
  vi.useFakeTimers();
  store = new Store(StoreDefaults);
  markNewsAsRead = vi.fn((_id: number | string) => Promise.resolve());
  confirmNews = vi.fn((_id: number | string) => Promise.resolve());
  fetchPicture = vi.fn<FetchPicture>((key) => Promise.resolve(picture(key)));
  onClose = vi.fn<() => void>();
});

afterEach(() => {
  // The iOS cases set this global. Removing it here, and not at the end of those cases, keeps a
  // failed one from turning the next into an iOS run; where it was not set, the call does nothing.
  Reflect.deleteProperty(globalThis, 'device');
  vi.useRealTimers();
});

// The gallery's code is loaded with the first item that has pictures; here it is compiled once ahead, as
// a page that has fetched it before, so that the timings below are those of the pictures.
// Both come when first asked for; loaded here, so that the first test to show them does not wait for them.
beforeAll(() => Promise.all([import('../../../view/Gallery'), loadMarkupSanitizer()]));

describe('NewsViewerScene waiting for its item', () => {
  it('shows the spinner and a back button, then draws the item once an update brings it and marks it read', async () => {
    mount(5);
    await settle(200);
    expect(loaderShown()).toBe(true);
    expect(backButtons()).toHaveLength(1);
    // The 200 ms already passed are more than the 120 ms of the read mark, so this shows that the
    // delay does not run while there is no item.
    expect(markNewsAsRead).not.toHaveBeenCalled();
    act(() => putItem(newsItem(5)));
    await settle(10);
    expect(container.querySelector('.NewsViewer-title')?.textContent).toBe('News 5');
    // With the 10 ms above this makes 130 ms since the item came, just past the 120 ms after which
    // it is marked read.
    await settle(120);
    expect(markNewsAsRead).toHaveBeenCalledExactlyOnceWith(5);
  });

  it('takes the keyboard focus to its back button', async () => {
    mount(5);
    // There is no settle before this check: the focus has to be in place as soon as mounting is
    // done.
    expect(document.activeElement?.classList.contains('BackButton')).toBe(true);
  });

  it.each([
    { label: 'while the spinner turns', wait: 200 },
    { label: 'once it gives up waiting', wait: NEWS_WAIT_MS },
  ])('has a back button on iOS 10 too $label', async ({ wait }) => {
    Object.assign(globalThis, { device: { platform: 'iOS', version: '10.3.1' } });
    mount(5);
    await settle(wait);
    // Exactly one: the check fails both when the button is missing and when the page and the
    // surrounding activity each draw one.
    expect(backButtons()).toHaveLength(1);
  });

  it('says after 10 s that the item is not available, and closes through its Close button', async () => {
    mount(5);
    // Stops 100 ms short of the limit and then steps onto it. With the 10 s of the title, the
    // spinner must still turn at 9.9 s and the message must stand at 10 s.
    await settle(NEWS_WAIT_MS - 100);
    expect(loaderShown()).toBe(true);
    expect(container.querySelector('.NewsViewer-missing')).toBeNull();
    await settle(100);
    expect(container.querySelector('.NewsViewer-missingText')?.textContent).toBe('message:NewsNotAvailable');
    expect(backButtons()).toHaveLength(1);
    act(() => (container.querySelector('.NewsViewer-missing .Button') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('still draws an item that comes after it gave up waiting', async () => {
    mount(5);
    await settle(NEWS_WAIT_MS);
    act(() => putItem(newsItem(5)));
    await settle(10);
    expect(container.querySelector('.NewsViewer-missing')).toBeNull();
    expect(container.querySelector('.NewsViewer-title')?.textContent).toBe('News 5');
  });
});

describe('NewsViewerScene showing its item', () => {
  it('draws category, date, title and body in the language of the user', async () => {
    store.set('user.language', 'fr');
    // The type gives the style class, MEMBER_NEWS becoming is-member-news, while the date is a
    // ready text that is drawn unchanged.
    putItem(newsItem(1, { type: 'MEMBER_NEWS', date: '3 déc. 2026' }));
    mount();
    await settle();
    expect(container.querySelector('.NewsViewer-category')?.classList.contains('is-member-news')).toBe(true);
    expect(container.querySelector('.NewsViewer-category')?.textContent).toBe('Annonces');
    expect(container.querySelector('.NewsViewer-label')?.textContent).toBe('Annonces');
    expect(container.querySelector('.NewsViewer-date')?.textContent).toBe('3 déc. 2026');
    expect(container.querySelector('h1.NewsViewer-title')?.textContent).toBe('Actualité 1');
    expect(container.querySelector('.NewsViewer-body')?.textContent).toBe('Texte 1');
  });

  it('draws an item that came with fields that are not what they should be, showing nothing for them', async () => {
    // Holds a wrong kind of value in each replaced field: undefined, a number, an object where a
    // text belongs, and null. It goes through decodeNews below, and title, category and body must
    // come out empty instead of as "7" or "[object Object]".
    const odd = {
      ...newsItem(1),
      type: undefined,
      typeName: 7,
      title: { en: { text: 'x' } },
      html: null,
      date: 3,
    };
    putItem(decodeNews(odd));
    mount();
    await settle();
    expect(container.querySelector('h1.NewsViewer-title')?.textContent).toBe('');
    expect(container.querySelector('.NewsViewer-category')?.textContent).toBe('');
    expect(container.querySelector('.NewsViewer-body')?.innerHTML).toBe('');
  });

  it.each([
    { label: 'the back button', selector: '.BackButton' },
    { label: '"Got it"', selector: '.NewsViewer-gotIt' },
  ])('closes through $label', async ({ selector }) => {
    putItem(newsItem(1));
    mount();
    await settle();
    act(() => (container.querySelector(selector) as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('places the back button in the page and leaves out "Got it" on iOS 9', async () => {
    Object.assign(globalThis, { device: { platform: 'iOS', version: '9.3.5' } });
    putItem(newsItem(1));
    mount();
    await settle();
    expect(backButtons()).toHaveLength(1);
    // The child selector matters here: the button must sit directly in the page, not merely
    // somewhere in the container.
    expect(container.querySelector('.NewsViewer-page > .BackButton')).not.toBeNull();
    expect(container.querySelector('.NewsViewer-gotIt')).toBeNull();
  });

  it('marks the item read even when closed within the 120 ms, and only once', async () => {
    putItem(newsItem(1));
    mount();
    // Closes at 10 ms, before the 120 ms are over, so the mark has to come from the closing. The
    // 200 ms that follow would bring out a second call from a timer left running.
    await settle(10);
    act(() => render(null, container));
    await settle(200);
    expect(markNewsAsRead).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('stays calm when the server cannot be told of the read mark', async () => {
    markNewsAsRead.mockImplementation(() => Promise.reject(new Error('ERR_NETWORK_TIMEOUT')));
    const unhandled = vi.fn();
    // A rejection that nobody handles would not fail an expectation by itself, so it is counted at
    // the process. The listener comes off before the expectations, so that a failing one cannot
    // leave it in place.
    process.on('unhandledRejection', unhandled);
    putItem(newsItem(1));
    mount();
    await settle(200);
    await Promise.resolve();
    process.off('unhandledRejection', unhandled);
    expect(markNewsAsRead).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('goes back to waiting when an update removes its item, and draws it again when it returns', async () => {
    putItem(newsItem(1));
    mount();
    await settle();
    act(() => store.delete('cache.news.1'));
    await settle(200);
    expect(container.querySelector('.NewsViewer-title')).toBeNull();
    expect(loaderShown()).toBe(true);
    // The returning item has another title, so the check below cannot pass on what was drawn
    // before the removal.
    act(() => putItem(newsItem(1, { title: texts({ en: 'Back again' }) })));
    await settle();
    expect(container.querySelector('.NewsViewer-title')?.textContent).toBe('Back again');
    expect(markNewsAsRead).toHaveBeenCalledTimes(1);
  });
});

describe('NewsViewerScene header media', () => {
  // The keys are given for English only, and the same ones serve as gallery and as images.
  const images = (keys: string[]) =>
    newsItem(1, { mediaType: 'IMAGES', gallery: pictures({ en: keys }), images: pictures({ en: keys }) });

  // The band goes with a header that has no media to show. That includes a video whose only
  // address is French while the viewer draws English, so the media type alone does not decide it.
  it.each([
    { label: 'an item without media', item: () => newsItem(1, { mediaType: 'NONE' }), band: true },
    { label: 'an item with pictures', item: () => images(['a']), band: false },
    {
      label: 'a video item without an address in the language',
      item: () =>
        newsItem(1, { mediaType: 'VIDEO', videoUrlTrans: texts({ fr: 'https://v.example/watch?v=1' }) }),
      band: true,
    },
    {
      label: 'a video item',
      item: () =>
        newsItem(1, { mediaType: 'VIDEO', videoUrlTrans: texts({ en: 'https://v.example/watch?v=1' }) }),
      band: false,
    },
  ])('draws the header as a short band for $label: $band', async ({ item, band }) => {
    putItem(item());
    mount();
    await settle(40);
    expect(container.querySelector('.NewsViewer-header')?.classList.contains('is-band')).toBe(band);
  });

  it('loads the pictures at 1080 and fades the gallery in once they have loaded', async () => {
    putItem(images(['a', 'b']));
    mount();
    await settle(5);
    // A missing element would give undefined and fail against false, so this also demands that the
    // gallery's box is there before its pictures are.
    expect(container.querySelector('.NewsViewer-gallery')?.classList.contains('is-visible')).toBe(false);
    await settle(40);
    expect(fetchPicture.mock.calls).toEqual([
      ['a', 1080],
      ['b', 1080],
    ]);
    expect(container.querySelector('.NewsViewer-gallery')?.classList.contains('is-visible')).toBe(true);
    expect(container.querySelector('.NewsViewer-gallery .Gallery')).not.toBeNull();
  });

  it('gives the gallery only the pictures that loaded, in their order', async () => {
    fetchPicture.mockImplementation((key) =>
      key === 'b' ? Promise.reject(new Error('404')) : Promise.resolve(picture(key)),
    );
    // The ref reaches the instance and its state, which is why the unbound scene is rendered here
    // with its props written out.
    const ref = createRef<NewsViewerScene>();
    act(() => {
      render(
        <NewsViewerScene
          ref={ref}
          id={1}
          onClose={onClose}
          lang="en"
          item={images(['a', 'b', 'c'])}
          actions={{ markNewsAsRead } as unknown as Actions}
          trans={(key) => key}
          fetchPicture={fetchPicture}
        />,
        container,
      );
    });
    await settle(60);
    expect(ref.current?.state.galleryPictures).toEqual(['a', 'b', 'c']);
    expect(ref.current?.state.galleryAvailablePictures).toEqual(['a', 'c']);
    // A failed picture keeps its entry with loading false, which tells it apart from one still
    // under way. The state above keeps all three keys as asked for and lists only "a" and "c" as
    // available.
    expect(ref.current?.gallery.get('b')).toEqual({ url: undefined, blob: undefined, loading: false });
  });

  it('keeps the category block alone when every picture fails', async () => {
    fetchPicture.mockImplementation(() => Promise.reject(new Error('404')));
    putItem(images(['a', 'b']));
    mount();
    await settle(60);
    // With no picture available the gallery goes away altogether; an empty one must not stay over
    // the category block.
    expect(container.querySelector('.NewsViewer-gallery')).toBeNull();
    expect(container.querySelector('.NewsViewer-category')).not.toBeNull();
  });

  it.each([
    {
      label: 'a watch page as its embedded player',
      videoUrlTrans: { en: 'https://www.youtube.com/watch?v=abc' },
      src: 'https://www.youtube.com/embed/abc?rel=0&autoplay=1&cc_load_policy=0&iv_load_policy=3',
    },
    {
      label: 'no frame for a plain http address',
      videoUrlTrans: { en: 'http://www.youtube.com/watch?v=abc' },
      src: null,
    },
    {
      label: 'no frame without an address in the language',
      videoUrlTrans: { fr: 'https://v.example/watch?v=1' },
      src: null,
    },
  ])('shows $label', async ({ videoUrlTrans, src }) => {
    putItem(newsItem(1, { mediaType: 'VIDEO', videoUrlTrans: texts(videoUrlTrans) }));
    mount();
    await settle();
    const frame = container.querySelector('iframe.NewsViewer-video');
    // A missing frame gives undefined, turned into null here, so one comparison serves the rows
    // with and without a frame.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    if (frame) {
      expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    }
    expect(container.querySelector('.NewsViewer-category')).not.toBeNull();
  });
});

describe('NewsViewerScene of an item that asks for a confirmation', () => {
  // The given fields are spread last and win over the defaults: asking({ confirmed: true }) is an
  // item that wanted a confirmation and has it.
  const asking = (fields: Partial<NewsRecord> = {}) =>
    newsItem(1, { requiresConfirmation: true, confirmed: false, ...fields });
  // Lists the labels of all the buttons in the block, so comparing with a list of one also proves
  // that no second action stands beside it.
  const actionButtons = () =>
    Array.from(container.querySelectorAll('.NewsViewer-actions button')).map((button) => button.textContent);

  it.each([
    { label: 'awaits its confirmation', item: asking(), buttons: ['action:ConfirmRead'] },
    { label: 'has been confirmed', item: asking({ confirmed: true }), buttons: ['action:GotIt'] },
    { label: 'comes from a server without the field', item: newsItem(1), buttons: ['action:GotIt'] },
    {
      label: 'has the field false',
      item: newsItem(1, { requiresConfirmation: false }),
      buttons: ['action:GotIt'],
    },
  ])('shows below the body the one close action that fits an item that $label', async ({ item, buttons }) => {
    putItem(item);
    mount();
    await settle();
    expect(actionButtons()).toEqual(buttons);
    expect(container.querySelector('.NewsViewer-body + .NewsViewer-actions')).not.toBeNull();
  });

  it('confirms the item and closes at once, without waiting for the server', async () => {
    // This promise never settles. If closing waited for the answer, onClose would still have no
    // call at the check below.
    confirmNews.mockReturnValue(new Promise(() => undefined));
    putItem(asking());
    mount();
    await settle();
    act(() => (container.querySelector('.NewsViewer-confirm') as HTMLElement).click());
    expect(confirmNews).toHaveBeenCalledExactlyOnceWith(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes without confirming through the back button', async () => {
    putItem(asking());
    mount();
    await settle();
    act(() => (container.querySelector('.BackButton') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(confirmNews).not.toHaveBeenCalled();
  });

  it('keeps the confirmation button on iOS 9, where "Got it" is left out', async () => {
    Object.assign(globalThis, { device: { platform: 'iOS', version: '9.3.5' } });
    putItem(asking());
    mount();
    await settle();
    // The back button closes without confirming, so leaving this button out as well would take
    // away the means to confirm from this page.
    expect(actionButtons()).toEqual(['action:ConfirmRead']);
  });
});

describe('NewsViewerScene processing steps', () => {
  // The literal types let scene[step] be called as a method. The messages are matched as text, so
  // a change of their wording in the scene has to be made here too.
  it.each([
    { step: 'markAsRead' as const, message: "Can't call `markAsRead` before the content is availble" },
    { step: 'mountGallery' as const, message: "Can't call `mountGallery` before the content is availble" },
  ])('refuses $step before the body is placed', async ({ step, message }) => {
    // Built with new and never rendered, so no body has been placed and the steps meet their
    // precondition unfulfilled.
    const scene = new NewsViewerScene({
      id: 1,
      onClose,
      lang: 'en',
      item: undefined,
      actions: { markNewsAsRead } as unknown as Actions,
      trans: (key) => key,
      fetchPicture,
    });
    await expect(scene[step]()).rejects.toThrow(message);
  });

  it('refuses to give an item that is not in the cache', () => {
    const scene = new NewsViewerScene({
      id: 9,
      onClose,
      lang: 'en',
      item: undefined,
      actions: { markNewsAsRead } as unknown as Actions,
      trans: (key) => key,
      fetchPicture,
    });
    // getNews throws directly instead of returning a rejected promise, hence the wrapping function
    // and no await.
    expect(() => scene.getNews()).toThrow('The news is not available or not ready');
  });
});

describe('NewsViewerScene picture addresses', () => {
  const images = (id: number, keys: string[]) =>
    newsItem(id, { mediaType: 'IMAGES', gallery: pictures({ en: keys }), images: pictures({ en: keys }) });
  let revoked: string[];

  beforeEach(() => {
    revoked = [];
    // The addresses here are made-up strings, so releasing them is only recorded. The spy sits on
    // the global URL and has to be restored after each case.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('releases the addresses of its pictures when it closes', async () => {
    putItem(images(1, ['a', 'b']));
    mount();
    await settle(60);
    expect(revoked).toEqual([]);
    act(() => render(null, container));
    // Sorted because the order of release does not matter, only that each address is released
    // once.
    expect(revoked.sort()).toEqual(['blob:picture/a', 'blob:picture/b']);
  });

  it('releases a picture that arrives after it closed', async () => {
    let arrive: (loaded: LoadedPicture) => void = () => {};
    // Keeps the resolve function, so that the case itself decides when the picture arrives, here
    // after the scene has been unmounted.
    fetchPicture.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    putItem(images(1, ['late']));
    mount();
    await settle(20);
    act(() => render(null, container));
    arrive(picture('late'));
    // No time needs to pass: the scene's handler for the arrived picture only has to run.
    await settle(0);
    expect(revoked).toEqual(['blob:picture/late']);
  });

  it('releases the pictures of an item it no longer shows, and shows the next item afresh', async () => {
    putItem(images(1, ['a']));
    putItem(images(2, ['b']));
    mount(1);
    await settle(60);
    mount(2);
    // Long enough for the second item's picture and for its read mark at 120 ms, both checked
    // below.
    await settle(200);
    // Only "a" is released: "b" is on screen, and its address must stay valid as long as it is
    // shown.
    expect(revoked).toEqual(['blob:picture/a']);
    expect(fetchPicture.mock.calls.map(([key]) => key)).toEqual(['a', 'b']);
    expect(markNewsAsRead.mock.calls).toEqual([[1], [2]]);
    expect(container.querySelector('.NewsViewer-title')?.textContent).toBe('News 2');
  });

  it('leaves the pictures of the next item alone when those of the earlier one arrive late', async () => {
    // Holds one resolve function per key, so the answers can come in the opposite order to the
    // requests: "b" first, then "a", when item 2 is already shown.
    const arrivals = new Map<string, (loaded: LoadedPicture) => void>();
    fetchPicture.mockImplementation((key) => new Promise((resolve) => arrivals.set(key, resolve)));
    putItem(images(1, ['a']));
    putItem(images(2, ['b']));
    mount(1);
    await settle(20);
    mount(2);
    await settle(20);
    act(() => arrivals.get('b')?.(picture('b')));
    await settle(20);
    act(() => arrivals.get('a')?.(picture('a')));
    await settle(20);
    // The late "a" belongs to no item on screen, so it is released on arrival, while the gallery
    // drawn from "b" stays visible.
    expect(revoked).toEqual(['blob:picture/a']);
    expect(container.querySelector('.NewsViewer-gallery.is-visible .Gallery')).not.toBeNull();
  });
});
