/** The addresses this build talks to, fixed at build time through the TANDEM_ environment settings. */
export interface Settings {
  /** Base addresses of the production, acceptance and development API servers, without trailing slash. */
  serverDefault: string;
  serverUat: string;
  serverDev: string;
  /** Origin of the host of the legal pages. */
  legalBase: string;
  /** Base address of the Belgian HR portal; the portal path and the language are appended to it. */
  portalBe: string;
  /** Home page of the Dutch portal. */
  portalNl: string;
}

type Environment = Record<string, unknown>;

function setting(env: Environment, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * The settings from an environment record: an empty setting stands for the page's own origin, the Dutch
 * portal for that origin followed by "/bcs-online/", where the reference server answers with a placeholder.
 */
export function readSettings(env: Environment, origin: string): Settings {
  const server = (name: string) => withoutTrailingSlash(setting(env, name) || origin);
  return {
    serverDefault: server('TANDEM_SERVER_DEFAULT'),
    serverUat: server('TANDEM_SERVER_UAT'),
    serverDev: server('TANDEM_SERVER_DEV'),
    legalBase: withoutTrailingSlash(setting(env, 'TANDEM_LEGAL_BASE') || origin),
    portalBe: withoutTrailingSlash(setting(env, 'TANDEM_PORTAL_BE') || origin),
    portalNl: setting(env, 'TANDEM_PORTAL_NL') || `${withoutTrailingSlash(origin)}/bcs-online/`,
  };
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** This build's settings, resolved against the page the app runs in; outside a Vite build there are none. */
export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env ?? {}, pageOrigin()));
