/** Typed access to the in-app browser plugin (`cordova.InAppBrowser`). */

/** Opens addresses in the phone's own browser, outside the app. */
export interface InAppBrowser {
  openInSystem(url: string): void;
}

interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): unknown;
}

/** The phone's browser plugin, once the bridge is ready; absent in a plain browser. */
export function nativeInAppBrowser(host: object = globalThis): InAppBrowser | undefined {
  const plugin = (host as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser;
  if (typeof plugin?.open !== 'function') return undefined;
  return { openInSystem: (url) => void plugin.open(url, '_system') };
}
