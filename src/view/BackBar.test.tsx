/*
 * Checks when the back bar raises its backdrop, by rendering it inside or beside a scrolling
 * element and sending that element made-up scroll events. The scroll helper fixes the element's
 * heights and position before it dispatches, because the bar's handler reads them from the event's
 * target. Both tests render into one shared container, from which the raised helper reads the
 * bar's class.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../test-support/scratch-container';
import { BackBar } from './BackBar';

const container = scratchContainer();

/** A scrolling element of the given heights, scrolled to a position, and its scroll event. */
function scroll(element: HTMLElement, top: number, heights = { scroll: 2000, client: 800 }) {
  // Configurable, because the first test scrolls the same element twice and a second definition
  // would throw otherwise.
  Object.defineProperties(element, {
    scrollHeight: { configurable: true, value: heights.scroll },
    clientHeight: { configurable: true, value: heights.client },
    scrollTop: { configurable: true, value: top },
  });
  act(() => {
    // The event does not bubble, yet the bar's capturing listener on the document receives it.
    element.dispatchEvent(new Event('scroll'));
  });
}

const raised = () => container.querySelector('.BackBar')?.classList.contains('is-raised');

describe('BackBar', () => {
  it.each([
    {
      label: 'the element it scrolls with',
      markup: (onClose: () => void) => (
        <div class="scroller">
          <BackBar onClick={onClose} />
          <p>text</p>
        </div>
      ),
    },
    {
      label: 'a sibling that scrolls under it',
      markup: (onClose: () => void) => (
        <div>
          <BackBar onClick={onClose} />
          <div class="scroller">
            <p>text</p>
          </div>
        </div>
      ),
    },
  ])('raises its backdrop once $label has scrolled, and lowers it at the top', ({ markup }) => {
    const onClose = vi.fn();
    act(() => render(markup(onClose), container));
    const scroller = container.querySelector<HTMLElement>('.scroller')!;
    expect(raised()).toBe(false);
    scroll(scroller, 120);
    expect(raised()).toBe(true);
    scroll(scroller, 0);
    expect(raised()).toBe(false);
    act(() => container.querySelector<HTMLElement>('.BackButton')?.click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores the scrolling of elements elsewhere on the page, and of content that does not overflow', () => {
    act(() =>
      render(
        <div>
          <BackBar />
          <div class="short" />
        </div>,
        container,
      ),
    );
    const elsewhere = document.createElement('div');
    document.body.append(elsewhere);
    scroll(elsewhere, 300);
    // Inside the bar's parent and scrolled by 10, but its 500 of content fits its 500 of height,
    // so the overflow check turns it away.
    scroll(container.querySelector<HTMLElement>('.short')!, 10, { scroll: 500, client: 500 });
    expect(raised()).toBe(false);
    elsewhere.remove();
  });
});
