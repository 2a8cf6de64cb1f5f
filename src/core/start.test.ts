/*
 * Runs the three ways of starting the app against a small page with a stage and a loader cover,
 * and follows the cover through its classes. The databases answer without delay, so a faked clock
 * steps exactly through the hold and the fade. A start resolves only after the fade, so a test
 * keeps the promise, advances the clock and then awaits it. A failed start resolves to undefined,
 * logs one error and leaves the cover up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../../test-support/push-notification.fake';
import type { AppServiceChoices, AppServices } from './app';
import { TextRecordDatabase } from './database/text-record-database';
import { LOADER_FADE, LOADER_HOLD, startNative, startUp, startWeb } from './start';

const host = globalThis as Record<string, unknown>;

// Databases that answer within the same turn, so that only the loader's own waits use the clock.
function services(overrides: Partial<AppServices> = {}): AppServiceChoices {
  return {
    openDatabase: (name, version) => new TextRecordDatabase(name, version),
    credentialVault: () => Promise.resolve(undefined),
    chooseCamera: () => ({ shoot: async () => '' }),
    renderView: vi.fn(),
    ...overrides,
  };
}

/**
 * An id left out of `ids` is replaced by another name rather than its element dropped, so the page
 * keeps its shape and just the lookup by id fails.
 */
function buildPage(ids = ['screen', 'screen_stage', 'screen_loader']): void {
  const has = (id: string) => ids.includes(id);
  document.body.innerHTML = `
    <div id="${has('screen') ? 'screen' : 'other'}">
      <div id="${has('screen_stage') ? 'screen_stage' : 'stage'}"></div>
      <div id="${has('screen_loader') ? 'screen_loader' : 'loader'}" class="is-visible is-active"></div>
    </div>`;
}

function loaderClasses(): string[] {
  // Falls back to the substitute id, so the cover's classes can be read even when `#screen_loader`
  // is the missing one.
  const loader = document.getElementById('screen_loader') ?? document.getElementById('loader');
  return [...(loader?.classList ?? [])];
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Stored text outlives a test; the damaged `cache` entry written below would break the starts
  // that follow it.
  localStorage.clear();
  buildPage();
  // Silences the log and counts it: the failure tests expect exactly one call, the first
  // successful start none.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes the globals that the native test sets, so that no later test finds a bridge or a push
  // plugin.
  for (const name of ['cordova', 'device', 'PushNotification']) delete host[name];
  // `buildPage` replaces the body's content only, so classes on the root element would carry over.
  document.documentElement.className = '';
});

describe('startUp', () => {
  it('mounts into the stage, keeps the cover 960 ms, then fades it out over 320 ms', async () => {
    // Only the timers are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const renderView = vi.fn<AppServices['renderView']>((stage) => stage.append('mounted'));
    const started = startUp({}, services({ renderView }));
    // Advancing by zero lets the promise steps up to the mount run without using up any of the
    // hold.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('screen_stage')?.textContent).toBe('mounted');
    expect(renderView.mock.calls[0]?.[1].overlayContainer).toBe(document.getElementById('screen'));
    // Tests both edges of each wait. With a hold of 960 ms and a fade of 320 ms, both classes are
    // there at 959, `is-active` is gone at 960, `is-visible` stays until 1279 and is gone at 1280.
    await vi.advanceTimersByTimeAsync(LOADER_HOLD - 1);
    expect(loaderClasses()).toEqual(['is-visible', 'is-active']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderClasses()).toEqual(['is-visible']);
    await vi.advanceTimersByTimeAsync(LOADER_FADE - 1);
    expect(loaderClasses()).toEqual(['is-visible']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderClasses()).toEqual([]);
    const app = await started;
    expect(app?.isMounted).toBe(true);
    // The mounted app has an update timer of its own, stopped here so that it does not run on past
    // the test.
    app?.updateTimer?.stop();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(['screen', 'screen_stage', 'screen_loader'])(
    'logs one error and leaves the cover when #%s is missing',
    async (missing) => {
      buildPage(['screen', 'screen_stage', 'screen_loader'].filter((id) => id !== missing));
      await expect(startUp({}, services())).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls[0]?.[0]).toEqual(
        new Error('Expecting a #screen, a #screen_stage and a #screen_loader'),
      );
      expect(loaderClasses()).toEqual(['is-visible', 'is-active']);
    },
  );

  it('logs one error and leaves the cover when the databases cannot be read', async () => {
    // Text that is not valid JSON, hence the `SyntaxError` expected below. The empty stage shows
    // that the failure comes before anything is mounted.
    localStorage.setItem('cache', 'damaged {');
    await expect(startUp({}, services())).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBeInstanceOf(SyntaxError);
    expect(loaderClasses()).toEqual(['is-visible', 'is-active']);
    expect(document.getElementById('screen_stage')?.childNodes).toHaveLength(0);
  });

  it('mounts the root view the entry gives it into the stage', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const renderView = (stage: HTMLElement) => stage.append(document.createElement('main'));
    const started = startUp({}, services({ renderView }));
    await vi.advanceTimersByTimeAsync(LOADER_HOLD + LOADER_FADE);
    (await started)?.updateTimer?.stop();
    expect(document.querySelectorAll('#screen_stage > main')).toHaveLength(1);
  });
});

describe('startWeb', () => {
  it('waits for the page content before starting, with no services', async () => {
    // The test page has long been parsed, so the loading state has to be pretended.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const renderView = vi.fn<AppServices['renderView']>();
    const started = startWeb(services({ renderView }));
    // The full hold and fade pass without a mount, which shows that the start waits for the event
    // and not for time.
    await vi.advanceTimersByTimeAsync(LOADER_HOLD + LOADER_FADE);
    expect(renderView).not.toHaveBeenCalled();
    // The state moves on before the event is sent, as in a browser.
    readyState.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The browser's push adapter is a module of its own, loaded once the page is there.
    await vi.dynamicImportSettled();
    // The hold begins only after the mount, so the clock moves on once the push module has loaded;
    // the time advanced earlier does not count towards it.
    await vi.advanceTimersByTimeAsync(LOADER_HOLD + LOADER_FADE);
    const app = await started;
    app?.updateTimer?.stop();
    expect(renderView).toHaveBeenCalledTimes(1);
    expect(app?.pushService).toBeUndefined();
    expect(loaderClasses()).toEqual([]);
  });
});

describe('startNative', () => {
  it('waits for the bridge and starts with its language service and push plugin', async () => {
    const push = new FakePushPlugin();
    // The globals and the language service are in place before `deviceready`, so the start finds
    // them once the event lets it go on.
    host.cordova = {};
    host.PushNotification = push;
    const getPreferredLanguage = vi.fn((success: (answer: { value: string }) => void) =>
      success({ value: 'fr-BE' }),
    );
    // `configurable` is what allows the `delete` in the `finally` block; without it the deletion
    // would throw in module code.
    Object.defineProperty(navigator, 'globalization', {
      value: { getPreferredLanguage },
      configurable: true,
    });
    const renderView = vi.fn<AppServices['renderView']>();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const started = startNative(services({ renderView }));
      await vi.advanceTimersByTimeAsync(LOADER_HOLD + LOADER_FADE);
      expect(renderView).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('deviceready'));
      await vi.advanceTimersByTimeAsync(LOADER_HOLD + LOADER_FADE);
      const app = await started;
      app?.updateTimer?.stop();
      expect(renderView).toHaveBeenCalledTimes(1);
      // The plugin answers "fr-BE", and the store holds the bare language "fr".
      expect(app?.store.get('user.language')).toBe('fr');
      expect(app?.pushService).toBeDefined();
      expect(push.initOptions).toHaveLength(1);
    } finally {
      // The shared clean-up clears globals but not properties of `navigator`, so this one is
      // removed here even when the test fails.
      delete (navigator as { globalization?: unknown }).globalization;
    }
  });
});
