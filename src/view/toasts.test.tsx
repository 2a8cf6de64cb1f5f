/*
 * Renders the toast region, with or without an overlay, from a Preact root in `stage` and reads
 * the toasts back from the DOM of `screen`. The list of toasts lives in the toasts module, not in
 * the rendered tree, so it carries over between tests unless its timers run out.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from './AppContext';
import { AppOverlay } from './AppOverlay';
import { ToastRegion } from './ToastRegion';
import { showToast, TOAST_MS } from './toasts';

let screen: HTMLElement;
let stage: HTMLElement;

function draw(withOverlay: boolean) {
  act(() => {
    render(
      <AppContext.Provider value={{ overlayContainer: screen }}>
        <ToastRegion container={screen} />
        {withOverlay && <AppOverlay>over the stage</AppOverlay>}
      </AppContext.Provider>,
      stage,
    );
  });
}

/**
 * Matches a direct child of `screen` only; a region drawn inside `stage` would not be found.
 */
const region = () => screen.querySelector<HTMLElement>(':scope > .ToastRegion');
const texts = () => [...(region()?.querySelectorAll('.Toast') ?? [])].map((toast) => toast.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  screen = document.createElement('div');
  stage = document.createElement('div');
  screen.append(stage);
  document.body.append(screen);
});

afterEach(() => {
  // Lets every toast expire before the real timers return; one left over would show up in the next
  // test.
  act(() => {
    vi.runAllTimers();
  });
  act(() => render(null, stage));
  screen.remove();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows each text in a status region for a while, once even when asked twice', () => {
    draw(false);
    expect(region()?.getAttribute('role')).toBe('status');
    act(() => {
      showToast('Profile saved');
      showToast('Profile saved');
    });
    // With 4000 ms per toast, the first goes at 4000 and the second, shown at 2000, at 6000.
    act(() => {
      vi.advanceTimersByTime(TOAST_MS / 2);
    });
    act(() => showToast('Vote sent'));
    expect(texts()).toEqual(['Profile saved', 'Vote sent']);
    act(() => {
      vi.advanceTimersByTime(TOAST_MS / 2);
    });
    expect(texts()).toEqual(['Vote sent']);
    act(() => {
      vi.advanceTimersByTime(TOAST_MS / 2);
    });
    expect(texts()).toEqual([]);
  });

  it('stays readable while an overlay makes the stage inert', () => {
    draw(true);
    act(() => showToast('Photo posted'));
    expect(stage.inert).toBe(true);
    // The region sits beside the stage, so it does not inherit the stage's inertness.
    expect(region()?.hasAttribute('inert')).toBe(false);
    expect(texts()).toEqual(['Photo posted']);
  });

  it('leaves the page with the root view', () => {
    draw(false);
    act(() => render(null, stage));
    expect(region()).toBeNull();
  });
});
