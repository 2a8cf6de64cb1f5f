/** The worker of the built app, beside its page. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker that keeps the app's files, so that a plain browser starts the app without a network
 * too; the phone build keeps none. It waits for the page's load, so as not to compete with the start. A browser without workers, or a
 * failed registration, leaves the app as it is: it then needs the network to open, as without a worker.
 */
export function registerServiceWorker(host: Window = window): void {
  // The phone build carries its files on board; the build drops everything below.
  if (import.meta.env.MODE === 'phone') return;
  if (!('serviceWorker' in host.navigator)) return;
  const container = host.navigator.serviceWorker;
  const register = () => {
    container.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
