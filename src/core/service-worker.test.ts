/*
 * Checks when the worker gets registered, using a fake window whose page state and load event the
 * test controls. The page state picks the path: "complete" registers at once, an earlier state
 * waits for the load event. The last test builds its own host, to see that a rejected registration
 * does not surface as an unhandled rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service-worker';

type Register = (url: string) => Promise<unknown>;

/** A window with the given page state, with or without a worker container, whose load event a test fires. */
function fakeHost(readyState: DocumentReadyState, register?: Register) {
  const target = new EventTarget();
  // Without `register` the key itself is absent; the tested code asks with `in`, so a key holding
  // undefined would still count as support.
  const navigator = register ? { serviceWorker: { register: vi.fn(register) } } : {};
  const host = {
    navigator,
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window;
  return {
    host,
    register: navigator.serviceWorker?.register,
    load: () => target.dispatchEvent(new Event('load')),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('registers the worker beside the page at once when the page has loaded', () => {
    const { host, register } = fakeHost('complete', () => Promise.resolve({}));
    registerServiceWorker(host);
    expect(SERVICE_WORKER_URL).toBe('/sw.js');
    expect(register?.mock.calls).toEqual([['/sw.js']]);
  });

  it.each(['loading', 'interactive'] as const)(
    'waits for the load event of a page still %s, once',
    (state) => {
      const { host, register, load } = fakeHost(state, () => Promise.resolve({}));
      registerServiceWorker(host);
      expect(register).not.toHaveBeenCalled();
      load();
      // The second load event shows that the listener is gone after the first: one call is
      // recorded, not two.
      load();
      expect(register?.mock.calls).toEqual([['/sw.js']]);
    },
  );

  it('does nothing in a browser without workers', () => {
    const { host, load } = fakeHost('loading');
    expect(() => {
      registerServiceWorker(host);
      load();
    }).not.toThrow();
  });

  it('keeps a refused registration to itself', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A plain function: a mock function would itself observe the promise it returns.
      const refused: string[] = [];
      const host = {
        navigator: {
          serviceWorker: {
            register(url: string) {
              refused.push(url);
              return Promise.reject(new TypeError('Failed to register a ServiceWorker'));
            },
          },
        },
        document: { readyState: 'complete' },
      } as unknown as Window;
      registerServiceWorker(host);
      expect(refused).toEqual(['/sw.js']);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits for a later turn; made at once, it would pass even without the `catch`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the shared process and would otherwise stay for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
