/*
 * Draws `Markup` with the sanitiser replaced by an identity spy, then checks the markup placed and
 * what a press on it does. `show` renders into one shared container, `click` sends a press and
 * hands back its event, and each press test replaces `systemBrowser.open` with a spy. The first
 * block imports its own copy of the module, still without a sanitiser; the second waits for the
 * shared copy's sanitiser before its tests.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../../test-support/scratch-container';
import { systemBrowser } from '../../services/system-browser';
import { loadMarkupSanitizer, Markup } from './Markup';

// The sanitiser has its own tests in happy-dom and Chromium; here it is the identity, so that the link
// handling can be seen on plain markup. The spy also shows the component never bypasses it.
const sanitize = vi.hoisted(() => vi.fn((html: string) => html));
// `vi.mock` is lifted above the imports, so its factory can only use a spy made by `vi.hoisted`.
// The registration outlives `vi.resetModules`, so the fresh copy below gets the same spy.
vi.mock('./sanitize-markup', () => ({ sanitizeMarkup: sanitize }));

const container = scratchContainer();

describe('Markup before its sanitiser is loaded', () => {
  it('places nothing, then the sanitised markup once the sanitiser is there', async () => {
    // A fresh copy of the module, whose sanitiser no other test has loaded yet.
    vi.resetModules();
    const fresh = await import('./Markup');
    const box = document.createElement('div');
    act(() => render(<fresh.Markup html="<p>Later</p>" />, box));
    expect(box.querySelector('.Markup')?.innerHTML).toBe('');
    // Drawing the component already started the load and queued its redraw on the promise awaited
    // here, so the redraw is requested first and `act` carries it out before the next check.
    await act(async () => {
      await fresh.loadMarkupSanitizer();
    });
    expect(box.querySelector('.Markup')?.innerHTML).toBe('<p>Later</p>');
    expect(sanitize).toHaveBeenCalledWith('<p>Later</p>');
    act(() => render(null, box));
  });
});

beforeEach(() => {
  // Clears the recorded calls but keeps the identity behaviour; the counts of one and of zero
  // calls below depend on it.
  sanitize.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function show(html: string | undefined) {
  act(() => render(<Markup html={html} className="NewsViewer-body" />, container));
}

function click(element: Element): MouseEvent {
  // The handler sits on the surrounding div, so the event must bubble to reach it; without
  // `cancelable`, `preventDefault` would leave `defaultPrevented` false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
}

describe('Markup', () => {
  beforeAll(() => loadMarkupSanitizer());

  it('places the sanitised markup and sanitises a given text once', () => {
    show('<p>Hello</p>');
    show('<p>Hello</p>');
    expect(container.querySelector('.Markup.NewsViewer-body')?.innerHTML).toBe('<p>Hello</p>');
    // The second `show` passes an equal string, so the component answers from its stored result.
    expect(sanitize).toHaveBeenCalledTimes(1);
  });

  it('places nothing for an absent body', () => {
    show(undefined);
    expect(container.querySelector('.Markup')?.innerHTML).toBe('');
    expect(sanitize).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'on the link', html: '<p><a href="https://b.example/x">go</a></p>', selector: 'a' },
    {
      label: 'on an emphasis inside the link',
      html: '<a href="https://b.example/x"><em>go</em></a>',
      selector: 'em',
    },
  ])(
    'opens a link outside the app and keeps the page where it is, for a press $label',
    ({ html, selector }) => {
      const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
      show(html);
      const event = click(container.querySelector(selector)!);
      expect(event.defaultPrevented).toBe(true);
      expect(open).toHaveBeenCalledWith('https://b.example/x');
    },
  );

  it('keeps a link without an address from navigating, opening nothing', () => {
    const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
    show('<a>plain</a>');
    const event = click(container.querySelector('a')!);
    expect(event.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('leaves presses outside links alone', () => {
    const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
    show('<p>text</p>');
    const event = click(container.querySelector('p')!);
    expect(event.defaultPrevented).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('handles the links of a body that replaced an earlier one', () => {
    const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
    show('<p>first</p>');
    show('<a href="mailto:hr@b.example">mail</a>');
    click(container.querySelector('a')!);
    expect(open).toHaveBeenCalledWith('mailto:hr@b.example');
  });
});
