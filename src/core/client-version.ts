declare global {
  interface Window {
    /** Set by static/version.js, which the build writes from package.json, before the app's code runs. */
    TANDEM_CLIENT_VERSION?: string;
  }
}

/** The client version the page declares ("1.6.12"), or absent when the page set none. */
export function clientVersion(): string | undefined {
  const version = (globalThis as { TANDEM_CLIENT_VERSION?: unknown }).TANDEM_CLIENT_VERSION;
  return typeof version === 'string' ? version : undefined;
}
