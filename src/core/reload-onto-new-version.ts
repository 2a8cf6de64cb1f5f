/** How long a reload waits for the new worker to take over before it reloads anyway. */
export const TAKE_OVER_TIMEOUT = 4_000;

/** The worker that is installed and waiting for the old one's pages, once the registration has one. */
function waitingWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') resolve(installing);
      else if (installing.state === 'redundant') resolve(undefined);
    });
  });
}

/**
 * Reloads the page onto the newest build. A new worker waits while a page of the old build is open, so it
 * is asked to look for the new files, told to take over, and the page reloads once it controls it; without
 * a worker, or when none takes over in time, the page simply reloads.
 */
export async function reloadOntoNewVersion(host: Window = window): Promise<void> {
  const reload = () => host.location.reload();
  const container = 'serviceWorker' in host.navigator ? host.navigator.serviceWorker : undefined;
  try {
    const registration = await container?.getRegistration();
    if (!container || !registration) return reload();
    await registration.update().catch(() => undefined);
    const worker = await Promise.race([
      waitingWorker(registration),
      new Promise<undefined>((resolve) => setTimeout(resolve, TAKE_OVER_TIMEOUT)),
    ]);
    if (!worker) return reload();
    const fallback = setTimeout(reload, TAKE_OVER_TIMEOUT);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(fallback);
        reload();
      },
      { once: true },
    );
    worker.postMessage({ type: 'SKIP_WAITING' });
  } catch {
    reload();
  }
}
