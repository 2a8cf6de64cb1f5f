/*
 * Runs prepareNativePage against a happy-dom page and checks how it answers fullscreen changes,
 * window resizes and the platform. The orientation lock comes in through the host argument, but
 * the platform is set on the real global object, so that test writes `device` there. Events are
 * sent by hand, and the resize test moves a fake clock.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareNativePage } from './native-page';

const host = globalThis as Record<string, unknown>;

// Fake timers and the global `device` outlive a test, so both are undone here.
afterEach(() => {
  vi.useRealTimers();
  delete host.device;
});

describe('prepareNativePage', () => {
  // A page of its own per test, so that the handlers installed by one test do not answer in the next.
  let window: Window;
  let page: Document;

  beforeEach(() => {
    window = new Window();
    page = window.document as unknown as Document;
  });

  function send(target: 'page' | 'window', name: string): void {
    (target === 'page' ? window.document : window).dispatchEvent(new window.Event(name));
  }

  it('locks portrait, and flips to landscape and back on each fullscreen change of any variant', () => {
    const lock = vi.fn(async (_orientation: string) => {});
    prepareNativePage(page, { screen: { orientation: { lock, unlock: vi.fn() } } });
    // The first 'portrait' comes from the prepare call itself. The three event names share one
    // flag, so each event flips it whatever its name: landscape, portrait, landscape.
    send('page', 'webkitfullscreenchange');
    send('page', 'fullscreenchange');
    send('page', 'MSFullscreenChange');
    expect(lock.mock.calls.map(([orientation]) => orientation)).toEqual([
      'portrait',
      'landscape',
      'portrait',
      'landscape',
    ]);
  });

  it('leaves the orientation alone where it cannot be locked', () => {
    expect(() => prepareNativePage(page, {})).not.toThrow();
    expect(() => send('page', 'fullscreenchange')).not.toThrow();
  });

  it.each([
    { label: 'a focused field', className: '', scrolled: true },
    { label: 'a field marked --no-scroll', className: '--no-scroll', scrolled: false },
  ])('after a resize, scrolls $label into view', async ({ className, scrolled }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    prepareNativePage(page, {});
    const field = page.createElement('input');
    field.className = className;
    page.body.append(field);
    field.focus();
    const scrollIntoView = vi.fn();
    field.scrollIntoView = scrollIntoView;
    // Two resizes in a row are debounced into one run, hence a single expected scroll call.
    send('window', 'resize');
    send('window', 'resize');
    // The debounce takes 10 ms and the delay after it 5, so nothing happens at 14 ms and the
    // scroll comes at 15. The async advance lets the awaited delay set its timer on the way.
    await vi.advanceTimersByTimeAsync(14);
    expect(scrollIntoView).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scrollIntoView.mock.calls).toEqual(
      scrolled ? [[{ behavior: 'smooth', block: 'center', inline: 'nearest' }]] : [],
    );
  });

  it.each([
    { platform: 'iOS', fast: true },
    { platform: 'Android', fast: false },
  ])('makes taps immediate on $platform: $fast', ({ platform, fast }) => {
    host.device = { platform, version: '12.0' };
    prepareNativePage(page, {});
    expect(page.documentElement.classList.contains('fast-taps')).toBe(fast);
  });
});
