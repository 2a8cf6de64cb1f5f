import { hasBridge, whenBridgeReady } from '../services/native/bridge';
import { nativeGlobalization } from '../services/native/globalization';
import { pushNotificationPlugin } from '../services/native/push-notification';
import { delay } from '../services/timing';
import { App, type AppOptions, type AppServiceChoices } from './app';
import { registerServiceWorker } from './service-worker';

/** How long the loading cover stays opaque after mounting, then how long it takes to fade out. */
export const LOADER_HOLD = 960;
export const LOADER_FADE = 320;

/**
 * Builds the app, mounts it into the page's stage and fades the loading cover out. Any failure is written to
 * the console once and leaves the cover in place; nothing is retried. Gives the app when it mounted.
 */
export async function startUp(
  options: AppOptions,
  services: AppServiceChoices,
  page: Document = document,
): Promise<App | undefined> {
  try {
    const app = new App(options, services);
    const stage = page.getElementById('screen_stage');
    const loader = page.getElementById('screen_loader');
    const screen = page.getElementById('screen');
    if (!stage || !loader || !screen)
      throw new Error('Expecting a #screen, a #screen_stage and a #screen_loader');
    await app.mount(stage, screen);
    await delay(LOADER_HOLD);
    loader.classList.remove('is-active');
    await delay(LOADER_FADE);
    loader.classList.remove('is-visible');
    return app;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

/** How the entry readies the page for the phone's web view; the view layer knows how. */
export type PreparePage = (page: Document) => void;

/** The start inside the phone's web view: waits for the bridge, readies the page, then starts with its plugins. */
export async function startNative(
  services: AppServiceChoices,
  preparePage: PreparePage = () => {},
): Promise<App | undefined> {
  await whenBridgeReady(document);
  preparePage(document);
  return startUp({ globalization: nativeGlobalization(), push: pushNotificationPlugin() }, services);
}

/**
 * The start in a plain browser: waits for the page's content, then starts with the browser's push messages
 * where it has them and no other service. Only this start registers the worker that keeps the app's files
 * (and shows push messages): on the phone they are on board.
 */
export async function startWeb(services: AppServiceChoices): Promise<App | undefined> {
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  registerServiceWorker();
  return startUp(await browserPush(), services);
}

/**
 * The browser's push messages where it has them. The phone build takes its push messages from the phone's
 * plugin: there the early return is all that is left, so that its bundle carries no trace of the worker.
 */
async function browserPush(): Promise<Pick<AppOptions, 'webPush'>> {
  if (import.meta.env.MODE === 'phone') return {};
  const { WebPushPlugin } = await import('../services/web-push');
  return WebPushPlugin.supported() ? { webPush: (serverKey) => new WebPushPlugin(serverKey) } : {};
}

/** Starts the app the way its host needs: natively when the phone bridge is present, else as a web page. */
export function start(services: AppServiceChoices, preparePage?: PreparePage): Promise<App | undefined> {
  return hasBridge() ? startNative(services, preparePage) : startWeb(services);
}
