/*
 * Mounts the bound main stage with a real store and checks its menu bar, the layers opened over it
 * and the performance mark set on its first drawing. Two of the fake actions write back to the
 * store, so a click runs the full circle from the action through the state to the next render. The
 * stage draws into `container`, while the menu and news layers are looked up in `overlay`. Time is
 * faked, so tests move it on with `settle` and finish transitions with `endTransitions`.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../test-support/mount-in-app';
import { newsItem } from '../../../test-support/news-fixtures';
import { scratchContainer } from '../../../test-support/scratch-container';
import type { Actions } from '../../core/actions/actions';
import { StoreDefaults } from '../../core/defaults';
import { Store } from '../../core/store';
import { BoundMainStage } from './MainStage';
import { MAIN_STAGE_DRAWN_MARK } from './MainStageMark';

const container = scratchContainer();
let overlay: HTMLElement;
let store: Store;
let actions: Actions;

function mount() {
  // The stub returns the key in brackets, so "[menu:News]" in an expectation proves that a title
  // came from the translation, and a bare "ourNEWS" that it did not.
  mountInApp(container, { store, actions, overlay, trans: (key) => `[${key}]` }, <BoundMainStage />);
}

const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const items = () =>
  Array.from(container.querySelectorAll<HTMLButtonElement>('.MainStage-menuBar .MenuBarItem'));
const titles = () => items().map((item) => item.querySelector('.MenuBarItem-title')?.textContent);
/**
 * Turns a missing badge into null, so the tables can tell it from a badge with text.
 */
const badge = () => container.querySelector('.MenuBarItem-badge')?.textContent ?? null;

/** Ends every fade and slide of the child layers now, as the browser does when their transitions are over. */
function endTransitions() {
  // A plain `Event` has no `propertyName`, so it is added by hand to let a listener tell which
  // transition ended.
  const end = (selector: string, propertyName: string) => {
    for (const element of Array.from(overlay.querySelectorAll(selector))) {
      act(() => {
        element.dispatchEvent(Object.assign(new Event('transitionend'), { propertyName }));
      });
    }
  };
  end('.Activity-pane.is-outgoing', 'transform');
  end('.Activity-children', 'opacity');
}

beforeEach(() => {
  vi.useFakeTimers();
  overlay = document.createElement('div');
  document.body.append(overlay);
  store = new Store(StoreDefaults);
  store.set('user.id', 7);
  store.set('user.cares', true);
  // `changeSection` and `closeNews` make the store change that the stage reacts to; with empty
  // spies a click would be recorded but nothing would be redrawn.
  actions = {
    changeSection: vi.fn((section: string) => store.set('ui.sections.current', section)),
    closeNews: vi.fn(() => store.delete('ui.pushOverlays.news')),
    markNewsAsRead: vi.fn(() => Promise.resolve()),
  } as unknown as Actions;
});

afterEach(() => {
  overlay.remove();
  vi.useRealTimers();
});

describe('MainStage menu bar', () => {
  // The country picks the titles, not the language: the two NL rows differ in language and expect
  // the same first pair. The last three titles are translated in every row.
  it.each([
    {
      label: 'a BE colleague gets the translated titles',
      country: 'BE',
      language: 'nl',
      first: ['[menu:News]', '[menu:Contacts]'],
    },
    {
      label: 'an NL colleague gets the NL titles in Dutch',
      country: 'NL',
      language: 'nl',
      first: ['ourNEWS', "Collega's"],
    },
    {
      label: 'an NL colleague gets the NL titles in English',
      country: 'NL',
      language: 'en',
      first: ['ourNEWS', "Collega's"],
    },
  ])('$label', ({ country, language, first }) => {
    store.set('user.country', country);
    store.set('user.language', language);
    mount();
    expect(titles()).toEqual([...first, '[menu:Pedometer]', '[menu:Ideas]', '[menu:More]']);
  });

  // The badge comes from the length of the unread list: twelve items give "12", while an empty
  // list gives no badge instead of a "0".
  it.each([
    { label: 'no badge without unread news', unread: 0, badge: null },
    { label: 'the count of unread news', unread: 12, badge: '12' },
  ])('shows $label', ({ unread, badge: expected }) => {
    const list = Array.from({ length: unread }, (_, index) => newsItem(index + 1));
    store.set('volatileCache.newsList', { unread: list, archived: {} });
    mount();
    expect(badge()).toBe(expected);
  });

  it('follows the unread count as it changes', () => {
    mount();
    act(() => store.set('volatileCache.newsList', { unread: [newsItem(1), newsItem(2)], archived: {} }));
    expect(badge()).toBe('2');
  });

  it.each([
    { label: 'an event with an id', id: 31, title: '[menu:Event]', glyph: 'icon-exclamation_mark' },
    { label: 'an event with id 0, which is none', id: 0, title: '[menu:Ideas]', glyph: 'icon-idea' },
  ])('shows the fourth item for $label', ({ id, title, glyph }) => {
    store.set('cache.event.id', id);
    mount();
    const fourth = items()[3];
    expect(fourth?.querySelector('.MenuBarItem-title')?.textContent).toBe(title);
    expect(fourth?.querySelector('.icon')?.classList.contains(glyph)).toBe(true);
  });

  it('selects a section through the action and marks its item at once, while the deck still switches', () => {
    mount();
    act(() => items()[1]?.click());
    expect(actions.changeSection).toHaveBeenCalledWith('contacts');
    expect(items().map((item) => item.classList.contains('is-active'))).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    // No time has passed since the click, so the old "news" layer is still leaving although the
    // menu item is already marked.
    expect(container.querySelector('.MainStage-layer.is-leaving')?.getAttribute('data-section')).toBe('news');
  });

  it('never marks "More" and opens the menu with it, leaving the section as it is', async () => {
    mount();
    act(() => items()[4]?.click());
    await settle();
    expect(actions.changeSection).not.toHaveBeenCalled();
    expect(items()[4]?.classList.contains('is-active')).toBe(false);
    expect(overlay.querySelector('.MenuScene')).not.toBeNull();
  });
});

describe('MainStage children', () => {
  // The news layer opens above the menu without closing it. After "got it" the fake action clears
  // the pushed id, but the viewer leaves the DOM only after its transitions have ended, hence the
  // call to `endTransitions` before the check.
  it('shows a pushed news item over the open menu, and the menu again once the item is closed', async () => {
    store.set('cache.news', { 4: newsItem(4) });
    mount();
    act(() => items()[4]?.click());
    await settle();
    act(() => store.set('ui.pushOverlays.news', 4));
    await settle();
    expect(overlay.querySelector('.NewsViewer-title')?.textContent).toBe('News 4');
    act(() => (overlay.querySelector('.NewsViewer-gotIt') as HTMLElement).click());
    expect(actions.closeNews).toHaveBeenCalledTimes(1);
    await settle(20);
    endTransitions();
    expect(overlay.querySelector('.NewsViewer')).toBeNull();
    expect(overlay.querySelector('.MenuScene')).not.toBeNull();
  });

  it('draws an empty stage, without deck or menu bar, once the user is signed out', () => {
    mount();
    act(() => store.delete('user.id'));
    expect(container.querySelector('.MainStage.is-empty')).not.toBeNull();
    expect(container.querySelector('.MainStage-menuBar')).toBeNull();
  });
});

describe('MainStage start-up mark', () => {
  const marks = () => performance.getEntriesByName(MAIN_STAGE_DRAWN_MARK, 'mark');
  // Runs after the outer `beforeEach`, which has just installed the fake clock. Marks live on the
  // global timeline, so those left by earlier tests are cleared before counting.
  beforeEach(() => {
    // The fake clock brings a performance timeline of its own that keeps no marks.
    vi.useRealTimers();
    performance.clearMarks(MAIN_STAGE_DRAWN_MARK);
  });

  it('is set once, when the stage is first drawn for a signed-in user', () => {
    mount();
    expect(marks()).toHaveLength(1);
    act(() => store.set('ui.sections.current', 'contacts'));
    expect(marks()).toHaveLength(1);
  });

  it('waits for a signed-in user: the empty stage is not the drawn main stage', () => {
    // Overrides the id 7 from the outer setup before mounting, so the first render is the empty
    // stage and the mark can come only with the later sign-in.
    store.set('user.id', undefined);
    mount();
    expect(marks()).toHaveLength(0);
    act(() => store.set('user.id', 7));
    expect(marks()).toHaveLength(1);
  });
});
