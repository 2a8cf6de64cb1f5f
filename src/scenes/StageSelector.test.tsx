/*
 * Mounts the real StageSelector through AppView on a detached store, with both stages replaced by
 * one-line stubs, and checks which stage, notice and page language result. Each test calls start
 * with the store paths it needs, then changes the store or clicks and reads the DOM back. The
 * screen, stage, store and props variables are shared by the helpers and tests: beforeEach makes
 * the two elements, and start must run before the store is touched. A stubbed cordova global
 * selects the phone's texts; without it the scene behaves as in a plain browser.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transitionEnd } from '../../test-support/transition-end';
import type { Actions } from '../core/actions/actions';
import { StoreDefaults } from '../core/defaults';
import { Store, type StoreMap } from '../core/store';
import { Dictionary } from '../i18n/dictionary';
import { en } from '../i18n/en';
import { AppView, type AppViewProps } from '../view/AppView';
import { StageSelector } from './StageSelector';

// The two stages are screens of their own; here they only need to be told apart.
vi.mock('./landing/LandingStage', async () => {
  // Imported inside the factory because vi.mock is hoisted above the imports at the top.
  const { AppContext } = await import('../view/AppContext');
  return {
    LandingStage: () => (
      <AppContext.Consumer>
        {(services) => <p class="landing-stage">{services.trans?.('action:SignIn')}</p>}
      </AppContext.Consumer>
    ),
  };
});
vi.mock('./main/MainStage', () => ({ BoundMainStage: () => <p class="main-stage">main</p> }));

let screen: HTMLElement;
let stage: HTMLElement;
let store: Store;
let props: AppViewProps;

/**
 * Sets the given paths before mounting, so the first render already sees them, as with 'user.id'
 * set to 4.
 */
function start(changes: Record<string, unknown> = {}) {
  // The clone keeps one test's writes out of the shared StoreDefaults.
  store = new Store(structuredClone(StoreDefaults) as unknown as StoreMap);
  for (const [path, value] of Object.entries(changes)) store.set(path, value);
  // translate is an arrow property and works without its Dictionary. Nothing else holds that
  // Dictionary, so texts stay English even where a test sets 'user.language' to 'fr'.
  props = {
    overlayContainer: screen,
    actions: {} as Actions,
    camera: { shoot: vi.fn() },
    trans: new Dictionary('en').translate,
    store,
    fetchPicture: vi.fn(),
  };
  // act flushes the render and its effects, so a test can query the page as soon as start returns.
  act(() => AppView.mount(stage, props, StageSelector));
}

/** Ends the fade of the top layer of notices. */
function endFade() {
  // The child combinators hold the match to the outermost Activity, which carries the notice, and
  // not to the one nested in it for the stages.
  transitionEnd(
    stage.querySelector(':scope > .Activity > .Activity-childLayer > .Activity-children'),
    'opacity',
  );
}

/**
 * The stubs have neither this frame nor an h1, so a match here or in heading comes from a notice.
 */
const notice = () => stage.querySelector('.LandingActivity-content p')?.textContent;
const heading = () => stage.querySelector('h1')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  screen = document.createElement('div');
  stage = document.createElement('div');
  screen.append(stage);
  document.body.append(screen);
});

afterEach(() => {
  // Unmounts while the elements, fake timers and stubbed globals are still in place, so that
  // cleanup runs in the same surroundings as the test.
  act(() => render(null, stage));
  screen.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('StageSelector', () => {
  it.each([
    { label: 'nobody signed in', changes: {}, shows: '.landing-stage' },
    { label: 'a signed-in user who has not accepted', changes: { 'user.id': 4 }, shows: '.landing-stage' },
    {
      label: 'a signed-in user who cares',
      changes: { 'user.id': 4, 'user.cares': true },
      shows: '.main-stage',
    },
  ])('shows the right stage for $label', ({ changes, shows }) => {
    start(changes);
    expect(stage.querySelector(shows)).not.toBeNull();
    // One match in total shows that the other stage is not rendered beside the expected one.
    expect(stage.querySelectorAll('.landing-stage, .main-stage')).toHaveLength(1);
  });

  it('shows only the deprecation notice, without a button, on the phone when both flags are set', () => {
    vi.stubGlobal('cordova', {});
    // The deprecated flag wins twice: the store mapping turns showHasUpdate off, and alertChild
    // tests showDeprecated first.
    start({ 'cache.appIsDeprecated': true, 'cache.appHasUpdate': true });
    expect(heading()).toBe('Deprecated');
    expect(notice()).toBe(en['message:AppDeprecated']);
    expect(stage.querySelector('button')).toBeNull();
  });

  it('closes the update notice for the rest of the run', async () => {
    vi.stubGlobal('cordova', {});
    start({ 'cache.appHasUpdate': true });
    expect(notice()).toBe(en['message:AppHasUpdate']);
    expect(heading()).toBe('Update available');
    const close = stage.querySelector('button.Button') as HTMLButtonElement;
    expect(close.textContent).toBe('Close');
    expect(close.querySelector('.icon-close')).not.toBeNull();
    act(() => close.click());
    endFade();
    expect(heading()).toBeNull();
    // Off and on again makes showHasUpdate true anew, but updateAlertClosed lives in the state of
    // the mounted component and still holds the notice back.
    act(() => store.set('cache.appHasUpdate', false));
    act(() => store.set('cache.appHasUpdate', true));
    expect(heading()).toBeNull();
  });

  it.each([
    {
      label: 'update notice',
      changes: { 'cache.appHasUpdate': true },
      text: en['message:AppHasUpdateWeb'],
      buttons: ['Reload', 'Close'],
    },
    {
      label: 'deprecation notice',
      changes: { 'cache.appIsDeprecated': true },
      text: en['message:AppDeprecatedWeb'],
      buttons: ['Reload'],
    },
  ])('in a plain browser, the $label offers a reload instead of the store', ({ changes, text, buttons }) => {
    const reload = vi.fn();
    // The reload method of the real location cannot be redefined, so the whole global is replaced
    // by a copy carrying the spy.
    vi.stubGlobal('location', { ...window.location, reload });
    start(changes);
    expect(notice()).toBe(text);
    const shown = [...stage.querySelectorAll<HTMLButtonElement>('button.Button')];
    expect(shown.map((button) => button.textContent)).toEqual(buttons);
    // Reload comes first in both cases, before Close where there is one.
    act(() => shown[0]?.click());
    // The click only begins a dynamic import, and the reload follows once that has resolved.
    // waitFor keeps checking until then, moving the fake timers on itself, and returning its
    // promise makes the test wait.
    return vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('slides from the landing stage to the main stage once the user cares', async () => {
    start({ 'user.id': 4 });
    act(() => store.set('user.cares', true));
    // Read before the transition ends, while the new pane is still marked as incoming. The main
    // stage has position 2 against 1 for the landing stage, hence the entry from the right.
    const incoming = stage.querySelector('.Activity-pane.is-incoming');
    expect(incoming?.querySelector('.main-stage')).not.toBeNull();
    expect(incoming?.classList.contains('is-right')).toBe(true);
  });
});

describe('the language of the page', () => {
  beforeEach(() => {
    // The attribute belongs to the document and outlives a test; without the reset, a 'fr' left by
    // one case could satisfy the next.
    document.documentElement.lang = 'en';
  });

  it.each([
    { label: 'the starting language', changes: { 'user.language': 'fr' }, later: undefined, expected: 'fr' },
    { label: 'a change of language', changes: { 'user.language': 'en' }, later: 'nl', expected: 'nl' },
    { label: 'an unknown code', changes: { 'user.language': 'fr' }, later: 'xx', expected: 'fr' },
  ])('follows the user language: $label', ({ changes, later, expected }) => {
    start(changes);
    // Without a later code the mount alone sets the language; with one, the change goes through
    // componentDidUpdate. After 'fr', the unknown 'xx' must leave 'fr' standing.
    if (later !== undefined) act(() => store.set('user.language', later));
    expect(document.documentElement.lang).toBe(expected);
  });
});
