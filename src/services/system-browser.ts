import { type InAppBrowser, nativeInAppBrowser } from './native/in-app-browser';

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** The address when it is absolute and of a scheme that may leave the app, else absent. */
export function externalAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return ALLOWED_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What a plain browser offers for opening a page in a new tab. */
interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens addresses outside the app: in the phone's browser through the in-app browser plugin, or in a new
 * tab of a plain browser, without a handle back to the app. Only https:, http:, mailto: and tel:
 * addresses are opened; any other is dropped.
 */
export class SystemBrowser {
  constructor(
    private readonly findPlugin: () => InAppBrowser | undefined = () => nativeInAppBrowser(),
    private readonly opener: () => WindowOpener | undefined = () => globalThis.window,
  ) {}

  /** Opens the address; gives false when it was dropped or nothing could open it. */
  open(address: string): boolean {
    const url = externalAddress(address);
    if (!url) return false;
    // Looked up at each call: the plugin appears only once the bridge is ready.
    const plugin = this.findPlugin();
    if (plugin) {
      plugin.openInSystem(url);
      return true;
    }
    const opener = this.opener();
    if (!opener) return false;
    opener.open(url, '_blank', 'noopener');
    return true;
  }
}

/** The app's one system browser. */
export const systemBrowser = new SystemBrowser();
