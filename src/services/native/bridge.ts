/**
 * The phone bridge: its global and its ready event. In a plain browser there is no bridge and the
 * ready event never fires, so callers must check `hasBridge` before waiting.
 */

/** True when the page runs inside the phone's web view with its plugin bridge. */
export function hasBridge(host: object = globalThis): boolean {
  return (host as { cordova?: unknown }).cordova != null;
}

/**
 * Completes when the bridge reports that its plugins are ready. A handler added after the event
 * fired runs at once, so this may be called at any time after the bridge exists.
 */
export function whenBridgeReady(target: EventTarget = document): Promise<void> {
  return new Promise((resolve) => target.addEventListener('deviceready', () => resolve(), { once: true }));
}
