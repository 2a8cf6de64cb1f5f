import { act } from 'preact/test-utils';
import { vi } from 'vitest';

const GEOMETRY = ['clientHeight', 'scrollHeight', 'scrollTop'] as const;

/**
 * Gives the scrolling content element of a frame in `root` a layout: a view of `viewHeight` pixels and the
 * cards matching `cards`, `cardHeight` pixels each, under a 60-pixel head. The test DOM lays nothing out by
 * itself. `forgetLayout` takes the layout away again.
 */
export function layOutContent(root: ParentNode, cards: string, cardHeight: number, viewHeight = 800) {
  let scrollTop = 0;
  const content = (element: HTMLElement) => element.matches('.MainActivity > .content');
  const height = (element: HTMLElement) => 60 + element.querySelectorAll(cards).length * cardHeight;
  Object.defineProperties(HTMLElement.prototype, {
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return content(this) ? viewHeight : 0;
      },
    },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return content(this) ? height(this) : 0;
      },
    },
    scrollTop: {
      configurable: true,
      get: () => scrollTop,
      set: (value: number) => {
        scrollTop = value;
      },
    },
  });
  return {
    /** Scrolls to a share of the scroll range, reports the scroll and lets a few frames pass. */
    async scrollTo(share: number) {
      const element = root.querySelector('.MainActivity > .content') as HTMLElement;
      act(() => {
        scrollTop = share * (element.scrollHeight - element.clientHeight);
        element.dispatchEvent(new Event('scroll'));
      });
      await vi.advanceTimersByTimeAsync(100);
    },
  };
}

/** Takes the layout of `layOutContent` away. */
export function forgetLayout(): void {
  for (const name of GEOMETRY) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
}
