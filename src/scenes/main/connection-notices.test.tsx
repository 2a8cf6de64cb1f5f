/*
 * Tests two notices about a lost connection, the offline bar and the profile save toast, through
 * their store bindings. Each test mounts one of them over a fresh store, sets store paths the way
 * the app's state would change, and reads the bar's text or the recorded toasts. The clock is
 * fake, so the time of the last answer can be compared with a fixed present.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../test-support/mount-in-app';
import { recordToasts } from '../../../test-support/toast-recorder';
import { StoreDefaults } from '../../core/defaults';
import { Store } from '../../core/store';
import { BoundOfflineBar } from './OfflineBar';
import { offlineTime } from './offline-time';
import { BoundProfileSavedToast } from './settings/ProfileSavedToast';

let container: HTMLElement;
let store: Store;
let toasts: string[];
let stopRecording: () => void;

/**
 * Echoes the key and its values instead of a real text, so a test sees which message was chosen
 * and with what: '[message:OfflineNoUpdate]' without values,
 * '[message:OfflineSince{"time":"09:05"}]' with a time.
 */
const trans = (key: string, values: Record<string, unknown> = {}) =>
  Object.keys(values).length === 0 ? `[${key}]` : `[${key}${JSON.stringify(values)}]`;

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  // A new store for each test, so a failure count or unsaved profile from one does not show up in
  // the next.
  store = new Store(StoreDefaults);
  store.set('user.id', 7);
  // The parentheses are needed, as a statement starting with a brace would be read as a block.
  // `toasts` is assigned once per test, and the tests see later toasts appear in this same array.
  ({ texts: toasts, stop: stopRecording } = recordToasts());
});

// The order matters: waiting timers run while the fake clock is still installed and the notice
// still mounted, then the tree is removed, and the real clock comes back last.
afterEach(() => {
  stopRecording();
  act(() => {
    vi.runAllTimers();
  });
  act(() => render(null, container));
  container.remove();
  vi.useRealTimers();
});

describe('the offline bar', () => {
  const bar = () => container.querySelector<HTMLElement>('.OfflineBar');

  it('says so after two unanswered updates, with the time of the last answer, until one is answered', () => {
    // Months count from 0, so 11 is December. The present set below is 25 minutes later on the
    // same day, which is why the bar writes the time without a date.
    const lastAnswer = new Date(2026, 11, 24, 9, 5);
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30));
    // The store holds Unix seconds, while getTime gives milliseconds.
    store.set('cache.lastUpdatedAt', lastAnswer.getTime() / 1000);
    mountInApp(container, { store, actions: {}, overlay: document.body, trans }, <BoundOfflineBar />);
    // The status element is there, empty, before anything fails; the message is later put into
    // this element.
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent).toBe('');

    // One failure is below OFFLINE_AFTER (2), so the bar stays silent; the second reaches it.
    act(() => store.set('ui.failedUpdates', 1));
    expect(bar()?.textContent).toBe('');
    act(() => store.set('ui.failedUpdates', 2));
    expect(bar()?.textContent).toBe('[message:OfflineSince{"time":"09:05"}]');
    expect(bar()?.classList.contains('is-offline')).toBe(true);

    act(() => store.set('ui.failedUpdates', 0));
    expect(bar()?.textContent).toBe('');
    expect(bar()?.classList.contains('is-offline')).toBe(false);
  });

  it('says only that it is offline when no answer ever came', () => {
    // `cache.lastUpdatedAt` is left unset here, so the bar is past its limit but has no time to
    // name.
    store.set('ui.failedUpdates', 3);
    mountInApp(container, { store, actions: {}, overlay: document.body, trans }, <BoundOfflineBar />);
    expect(bar()?.textContent).toBe('[message:OfflineNoUpdate]');
  });

  // Only the same calendar day is written without a date. The last row has the same day and month
  // as the present but lies a year back, so it gets its date, though the year is not written.
  it.each([
    { label: 'today', at: new Date(2026, 11, 24, 7, 3), expected: '07:03' },
    { label: 'an earlier day', at: new Date(2026, 11, 23, 23, 59), expected: '23/12 23:59' },
    { label: 'a year before', at: new Date(2025, 11, 24, 12, 0), expected: '24/12 12:00' },
  ])('writes the time of $label', ({ at, expected }) => {
    // The present is passed as the second argument, which makes the result independent of the
    // clock.
    expect(offlineTime(at.getTime() / 1000, new Date(2026, 11, 24, 18, 0))).toBe(expected);
  });
});

describe('the profile save notice', () => {
  it('tells at once, once, that a save got no answer', () => {
    mountInApp(container, { store, actions: {}, overlay: document.body, trans }, <BoundProfileSavedToast />);
    expect(toasts).toEqual([]);
    // The failure flag alone raises no toast; it takes unsaved profile data as well.
    act(() => store.set('ui.sections.settings.failed', true));
    expect(toasts).toEqual([]);
    act(() => store.set('ui.sections.settings.unsaved', { firstName: 'Anna' }));
    expect(toasts).toEqual(['[message:ProfileNotSavedOffline]']);
    // More unsaved data during the same failure must not repeat the toast.
    act(() => store.set('ui.sections.settings.unsaved', { firstName: 'Anna', phone: '+32 4' }));
    expect(toasts).toEqual(['[message:ProfileNotSavedOffline]']);
  });
});
