import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The build mode of the app that the phone project wraps: no worker, the bridge's script on the page. */
export const PHONE_MODE = 'phone';

/** The id of the phone app when `PHONE_APP_ID` is not set. */
export const DEFAULT_APP_ID = 'example.brelmont.tandem';

// Android's rule for an application id, which iOS bundle ids also accept.
const APP_ID_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The push service's files, by the name each platform expects, and the setting that may name each. */
export const PUSH_FILES = [
  { platform: 'android', fileName: 'google-services.json', setting: 'PHONE_GOOGLE_SERVICES_JSON' },
  { platform: 'ios', fileName: 'GoogleService-Info.plist', setting: 'PHONE_GOOGLE_SERVICE_INFO_PLIST' },
] as const;

export type PhonePlatform = (typeof PUSH_FILES)[number]['platform'];

export interface PushFile {
  platform: PhonePlatform;
  fileName: string;
  /** Where the file is now. */
  source: string;
}

/** What a phone build is made with. */
export interface PhoneSettings {
  appId: string;
  /** The app's address settings for the build, every one filled in. */
  buildEnv: Record<string, string>;
  /** The origins the app talks to or opens: its API servers, the legal pages host and the portals. */
  hosts: string[];
  /** The origins of the video players that news items embed, which iOS lets into frames only when allowed. */
  videoHosts: string[];
  /** The push service's files that were found. */
  pushFiles: PushFile[];
}

/** The player of the videos that news items link to, when `PHONE_VIDEO_HOSTS` is not set. */
export const DEFAULT_VIDEO_HOSTS = ['https://www.youtube.com'];

type Environment = Record<string, string | undefined>;

const read = (env: Environment, name: string) => env[name]?.trim() ?? '';

/** An https address from a setting, or a failure naming the setting. */
function httpsAddress(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    throw new Error(`${name} must be an https:// address for the phone app, got "${value}"`);
  }
  return value;
}

/** The settings that the phone app cannot do without: a web view has no server origin to fall back on. */
export const PHONE_REQUIRED_SETTINGS = ['TANDEM_SERVER_DEFAULT', 'TANDEM_LEGAL_BASE'] as const;

/** The value of a required setting, or a failure naming it. */
export function requiredSetting(env: Environment, name: (typeof PHONE_REQUIRED_SETTINGS)[number]): string {
  const value = read(env, name);
  if (!value) {
    throw new Error(`${name} must be set for the phone app: a web view has no origin of its own to use`);
  }
  return value;
}

const required = (env: Environment, name: (typeof PHONE_REQUIRED_SETTINGS)[number]) =>
  httpsAddress(name, requiredSetting(env, name));

function optional(env: Environment, name: string, fallback: string): string {
  const value = read(env, name);
  return value ? httpsAddress(name, value) : fallback;
}

/** The origins of a list setting, each https. */
function httpsOrigins(env: Environment, name: string, fallback: string[]): string[] {
  const list = read(env, name)
    .split(/[\s,]+/)
    .filter(Boolean);
  return list.length > 0 ? list.map((value) => new URL(httpsAddress(name, value)).origin) : fallback;
}

/**
 * The push files: each named by its setting, or else taken from the push folder beside the project, which
 * is never committed. A setting that names a missing file is a mistake, not an absent file.
 */
function findPushFiles(env: Environment, pushFolder: string): PushFile[] {
  return PUSH_FILES.flatMap(({ platform, fileName, setting }) => {
    const named = read(env, setting);
    if (named) {
      const source = resolve(named);
      if (!existsSync(source)) throw new Error(`${setting} names a file that does not exist: ${named}`);
      return [{ platform, fileName, source }];
    }
    const source = join(pushFolder, fileName);
    return existsSync(source) ? [{ platform, fileName, source }] : [];
  });
}

/**
 * Reads and checks the phone settings. The default API server and the legal pages host are required and,
 * like every other address, must be https; the acceptance and development servers default to the default
 * server and the portals to the pages the API server answers with, since the page's own origin is the phone.
 */
export function readPhoneSettings(env: Environment, pushFolder: string): PhoneSettings {
  const server = required(env, 'TANDEM_SERVER_DEFAULT');
  const buildEnv = {
    TANDEM_SERVER_DEFAULT: server,
    TANDEM_SERVER_UAT: optional(env, 'TANDEM_SERVER_UAT', server),
    TANDEM_SERVER_DEV: optional(env, 'TANDEM_SERVER_DEV', server),
    TANDEM_LEGAL_BASE: required(env, 'TANDEM_LEGAL_BASE'),
    TANDEM_PORTAL_BE: optional(env, 'TANDEM_PORTAL_BE', new URL(server).origin),
    TANDEM_PORTAL_NL: optional(env, 'TANDEM_PORTAL_NL', `${new URL(server).origin}/bcs-online/`),
  };
  const appId = read(env, 'PHONE_APP_ID') || DEFAULT_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) {
    throw new Error(
      `PHONE_APP_ID must be a reverse domain name of letters, digits and underscores such as ${DEFAULT_APP_ID}, got "${appId}"`,
    );
  }
  const hosts = [...new Set(Object.values(buildEnv).map((address) => new URL(address).origin))];
  return {
    appId,
    buildEnv,
    hosts,
    videoHosts: httpsOrigins(env, 'PHONE_VIDEO_HOSTS', DEFAULT_VIDEO_HOSTS),
    pushFiles: findPushFiles(env, pushFolder),
  };
}
