/*
 * Tests one menu bar item through its DOM: the badge, the text read out, the active mark and the
 * short tint after a click. `show` renders the item with defaults and returns its button and click
 * handler. The tint depends on a frame wait followed by a timer, so each test runs on a fake clock
 * that it moves itself.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../../test-support/scratch-container';
import { MenuBarItem, type MenuBarItemProps } from './MenuBarItem';

const container = scratchContainer();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function show(props: Partial<MenuBarItemProps> = {}) {
  const onClick = props.onClick ?? vi.fn();
  act(() => {
    // `onClick` stands after the spread so that the handler drawn is the one returned, even when
    // `props` carries an undefined one.
    render(<MenuBarItem title="News" icon="information_2" {...props} onClick={onClick} />, container);
  });
  return { onClick, button: container.querySelector('button')! };
}

describe('MenuBarItem', () => {
  it.each([
    { label: 'no badge when nothing is unread', unread: 0, badge: null },
    { label: 'no badge when the count is absent', unread: undefined, badge: null },
    { label: 'the count in the badge', unread: 12, badge: '12' },
    { label: 'a large count uncut', unread: 1234, badge: '1234' },
  ])('shows $label', ({ unread, badge }) => {
    show({ unread });
    // A missing badge gives undefined, turned into null to match the table; an empty badge would
    // give '' and fail.
    expect(container.querySelector('.MenuBarItem-badge')?.textContent ?? null).toBe(badge);
  });

  // With a label, the badge number is aria-hidden and a visually hidden text takes its place, so
  // 12 is not read twice: 'News' + ' 12 unread'. Without a label the number stays readable and
  // follows the title directly, as 'News12'.
  it.each([
    { label: 'the bare count without a label', unread: 12, unreadLabel: undefined, spoken: 'News12' },
    {
      label: 'the count in words with a label',
      unread: 12,
      unreadLabel: '12 unread',
      spoken: 'News 12 unread',
    },
    { label: 'nothing of a label at 0', unread: 0, unreadLabel: '0 unread', spoken: 'News' },
  ])('reads out $label', ({ unread, unreadLabel, spoken }) => {
    const { button } = show({ unread, unreadLabel });
    // Works on a copy, since removing nodes from the button itself would take them away from under
    // the component.
    const heard = button.cloneNode(true) as HTMLElement;
    for (const hidden of heard.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    expect(heard.textContent).toBe(spoken);
  });

  // The component tests `active === true`, so the truthy string 'yes' must leave the item
  // unmarked. The class and `aria-current` have to agree.
  it.each([
    { active: true, marked: true },
    { active: false, marked: false },
    { active: undefined, marked: false },
    { active: 'yes' as unknown as boolean, marked: false },
  ])('marks the item only for an explicit true (given $active)', ({ active, marked }) => {
    const { button } = show({ active });
    expect(button.classList.contains('is-active')).toBe(marked);
    expect(button.getAttribute('aria-current')).toBe(marked ? 'page' : null);
  });

  it('draws the glyph of its icon and its title', () => {
    const { button } = show({ icon: 'contact', title: "Collega's" });
    expect(button.querySelector('.icon')?.classList.contains('icon-contact')).toBe(true);
    expect(button.textContent).toBe("Collega's");
  });

  it('calls its handler in the same turn, keeps the click to itself and tints until 120 ms after the next frame', async () => {
    const outer = vi.fn();
    // Preact attaches the click listener to the button itself, so stopping propagation there keeps
    // the event from this listener on the container.
    container.addEventListener('click', outer);
    const { onClick, button } = show();
    act(() => button.click());
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    expect(button.classList.contains('is-touched')).toBe(true);
    // With the frame at 16 ms, the tint lasts until 16 + 120 = 136 ms. It must still be there at
    // 126 ms and be gone at 146 ms.
    await vi.advanceTimersByTimeAsync(16 + 110);
    expect(button.classList.contains('is-touched')).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(button.classList.contains('is-touched')).toBe(false);
  });

  it('leaves no update behind when removed while tinted', async () => {
    const { button } = show();
    // The spy still calls the real method, so the click tints the item as usual.
    const setState = vi.spyOn(MenuBarItem.prototype, 'setState');
    act(() => button.click());
    act(() => render(null, container));
    // Forgets the call made by the click, so the check below counts only calls made after removal.
    setState.mockClear();
    // Well past the frame and the 120 ms, so a leftover wait or timer would have shown itself by
    // now.
    await vi.advanceTimersByTimeAsync(300);
    expect(setState).not.toHaveBeenCalled();
    setState.mockRestore();
  });
});
