import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadOntoNewVersion, TAKE_OVER_TIMEOUT } from './reload-onto-new-version';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A worker as the page sees it: its state, its messages, and a way to move it on. */
function fakeWorker(state: ServiceWorkerState) {
  const target = new EventTarget();
  // `Object.assign` returns its target, so `worker` and `target` are one object, and a listener on
  // the worker hears what `target` dispatches.
  const worker = Object.assign(target, {
    state,
    postMessage: vi.fn(),
    moveTo(next: ServiceWorkerState) {
      // The state changes before the event goes out, because the listener reads `state` when it is
      // called.
      worker.state = next;
      target.dispatchEvent(new Event('statechange'));
    },
  });
  return worker;
}

/** A window whose worker container has a registration, with a worker waiting or installing. */
function hostWithRegistration(registration: object | undefined) {
  const container = new EventTarget();
  const reload = vi.fn();
  const host = {
    navigator: {
      serviceWorker: Object.assign(container, { getRegistration: async () => registration }),
    },
    location: { reload },
  } as unknown as Window;
  return { host, reload, takeOver: () => container.dispatchEvent(new Event('controllerchange')) };
}

describe('reloadOntoNewVersion', () => {
  // The outer hook restores mocks but not the clock, which one test below replaces.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the waiting worker to take over and reloads once it controls the page', async () => {
    const waiting = fakeWorker('installed');
    const update = vi.fn(async () => undefined);
    const { host, reload, takeOver } = hostWithRegistration({
      waiting: waiting,
      update,
    });
    await reloadOntoNewVersion(host);
    expect(update).toHaveBeenCalledOnce();
    expect(waiting.postMessage).toHaveBeenCalledExactlyOnceWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    // A second change of controller must not reload again: the listener is attached with `once`.
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('waits for a worker still installing the new files', async () => {
    const installing = fakeWorker('installing');
    const { host, reload, takeOver } = hostWithRegistration({
      waiting: null,
      installing,
      update: async () => undefined,
    });
    const reloading = reloadOntoNewVersion(host);
    // Lets the pending promise steps run until the `statechange` listener is attached. An earlier
    // move to "installed" would go unheard, and the call would reload after its timeout without
    // messaging the worker.
    await new Promise((resolve) => setTimeout(resolve, 0));
    installing.moveTo('installed');
    await reloading;
    expect(installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads after a while when the worker never takes over', async () => {
    vi.useFakeTimers();
    const { host, reload } = hostWithRegistration({
      waiting: fakeWorker('installed'),
      update: async () => undefined,
    });
    await reloadOntoNewVersion(host);
    expect(reload).not.toHaveBeenCalled();
    // The fallback timer starts when the worker is messaged, just before the call resolves, so one
    // full timeout from here fires it.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    { label: 'no registration', registration: undefined },
    {
      label: 'no new worker after the check',
      registration: { waiting: null, installing: null, update: async () => undefined },
    },
    {
      label: 'a failing check and no new worker',
      registration: { waiting: null, installing: null, update: () => Promise.reject(new Error('offline')) },
    },
  ])('simply reloads with $label', async ({ registration }) => {
    const { host, reload } = hostWithRegistration(registration);
    await reloadOntoNewVersion(host);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('simply reloads in a browser without workers', async () => {
    const reload = vi.fn();
    await reloadOntoNewVersion({ navigator: {}, location: { reload } } as unknown as Window);
    expect(reload).toHaveBeenCalledOnce();
  });
});
