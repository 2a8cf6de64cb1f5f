import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { DEFAULT_VIDEO_ORIGIN } from '../src/wire/video-origin';
import { type DatabaseSettings, readDatabaseSettings } from './database-settings';
import { parseServiceAccount, type ServiceAccount } from './fcm-sender';
import { readLimits, type ServerLimits } from './limits';
import { parseQuietHours, type QuietHours } from './quiet-hours';
import { randomSecret } from './secrets';
import type { SmtpSettings } from './smtp-mailer';
import type { VapidSettings } from './vapid-keys';
import { withoutPassword } from './without-password';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL; SQLite in `dataDir` when undefined. */
  database: DatabaseSettings | undefined;
  distDir: string;
  corsOrigins: string[];
  /** The demo password, and whether it was made up because no setting gave one. */
  demoPassword: { value: string; generated: boolean };
  production: boolean;
  /** Mail over SMTP; the outbox when undefined. */
  smtp: SmtpSettings | undefined;
  /** The push service's credentials for phones; the outbox when undefined. */
  serviceAccount: ServiceAccount | undefined;
  /** Web Push keys; made and kept in `DATA_DIR` when undefined. */
  vapid: Partial<VapidSettings>;
  quietHours: QuietHours | undefined;
  /** The server's secret; made and kept in `DATA_DIR` when undefined. */
  secret: string | undefined;
  /** The proxies whose forwarded client address is believed: a hop count or addresses; none when empty. */
  trustProxy: number | string[];
  limits: ServerLimits;
  /** The address people reach the server at, for the studio's set-up addresses that the command line prints. */
  publicUrl: string;
  /** A studio administrator made at the first start of a demo; never in production. */
  demoStudioUser: string | undefined;
  /** The bearer token a metrics scraper sends; no metrics without one. */
  metricsToken: string | undefined;
  /** The video player's origin that the app's page may frame, which news videos must be on. */
  videoOrigin: string;
}

/** Reads `TRUST_PROXY`: a number of hops, or addresses and networks (`10.0.0.0/8`) separated by commas. */
export function readTrustProxy(text: string | undefined): number | string[] {
  const value = (text ?? '').trim();
  if (value === '') return [];
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const width = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (width === 0 || !validBits || rest.length > 0)
      throw new Error(
        `TRUST_PROXY must be a number of hops or a list of addresses such as 10.0.0.1, 10.0.0.0/8, got "${entry}"`,
      );
  }
  return entries;
}

function readFileSetting(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`${name} names a file that cannot be read (${path}): ${(error as Error).message}`);
  }
}

const MAILBOX = /^(?:[^<>]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

function readSmtp(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  if (!env.SMTP_URL) return undefined;
  const shown = withoutPassword(env.SMTP_URL);
  const refuse = (): never => {
    throw new Error(
      `SMTP_URL must be an address such as smtps://user:password@mail.example.com or smtp://mail.example.com:587, got "${shown}"`,
    );
  };
  let url: URL;
  try {
    url = new URL(env.SMTP_URL);
  } catch {
    return refuse();
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname || url.pathname.length > 1)
    refuse();
  const secure = url.protocol === 'smtps:';
  const from = env.MAIL_FROM || 'TANDEM <no-reply@localhost>';
  if (!MAILBOX.test(from))
    throw new Error(`MAIL_FROM must be an address such as TANDEM <no-reply@example.com>, got "${from}"`);
  const user = env.SMTP_USER || decodeURIComponent(url.username);
  const password = env.SMTP_PASSWORD || decodeURIComponent(url.password);
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(user ? { user } : {}),
    ...(password ? { password } : {}),
    ...(env.SMTP_CA_FILE ? { ca: readFileSetting('SMTP_CA_FILE', env.SMTP_CA_FILE) } : {}),
    from,
  };
}

function readVapid(env: NodeJS.ProcessEnv): Partial<VapidSettings> {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: subject } = env;
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  if (subject && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  return {
    ...(publicKey && privateKey ? { publicKey, privateKey } : {}),
    ...(subject ? { subject } : {}),
  };
}

/**
 * One allowed page origin: a scheme and a host. A phone's web view has an origin of its own scheme, such as
 * app://localhost, for which the address parser gives "null": the origin is built from scheme and host, and
 * one without a host, which a browser would send as "null" from any sandboxed page, is refused.
 */
function pageOrigin(origin: string): string {
  let url: URL | undefined;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  if (!url?.host) {
    throw new Error(`CORS_ORIGINS must list origins such as https://app.example.com, got "${origin}"`);
  }
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

/** Reads the server's settings from the environment, refusing values it cannot use. */
export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(pageOrigin);
  const database = readDatabaseSettings(env);
  // Codes mailed by one instance are checked by another, and sealed data is opened by all of them.
  if (database && !env.CODE_SECRET)
    throw new Error(
      'CODE_SECRET must be set when DATABASE_URL is: every instance of the server needs the same secret',
    );
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    database,
    distDir: env.DIST_DIR || 'dist',
    corsOrigins,
    demoPassword: env.DEMO_PASSWORD
      ? { value: env.DEMO_PASSWORD, generated: false }
      : { value: randomSecret().slice(0, 16), generated: true },
    production: env.NODE_ENV === 'production',
    smtp: readSmtp(env),
    serviceAccount: env.FCM_SERVICE_ACCOUNT
      ? parseServiceAccount(
          readFileSetting('FCM_SERVICE_ACCOUNT', env.FCM_SERVICE_ACCOUNT),
          'FCM_SERVICE_ACCOUNT',
        )
      : undefined,
    vapid: readVapid(env),
    quietHours: parseQuietHours(env.QUIET_HOURS),
    secret: env.CODE_SECRET || undefined,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    limits: readLimits(env),
    publicUrl: readPublicUrl(env.PUBLIC_URL, port),
    demoStudioUser: readDemoStudioUser(env),
    metricsToken: readMetricsToken(env.METRICS_TOKEN),
    videoOrigin: readVideoOrigin(env.TANDEM_VIDEO_ORIGIN),
  };
}

/** Reads `METRICS_TOKEN`: long enough that it cannot be guessed; absent when empty. */
function readMetricsToken(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (text.length < 32) throw new Error('METRICS_TOKEN must have at least 32 characters');
  return text;
}

/** Reads `TANDEM_VIDEO_ORIGIN`, the setting the app's build frames videos from: an https origin. */
export function readVideoOrigin(text: string | undefined): string {
  if (!text) return DEFAULT_VIDEO_ORIGIN;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (url?.protocol !== 'https:')
    throw new Error(`TANDEM_VIDEO_ORIGIN must be an https:// origin, got "${text}"`);
  return url.origin;
}

/** Reads `DEMO_STUDIO_USER`, an e-mail address; refused in production, where no demo account belongs. */
function readDemoStudioUser(env: NodeJS.ProcessEnv): string | undefined {
  const value = (env.DEMO_STUDIO_USER ?? '').trim();
  if (value === '') return undefined;
  if (env.NODE_ENV === 'production')
    throw new Error('DEMO_STUDIO_USER makes a demo account and is refused when NODE_ENV is production');
  return value;
}

/** Reads `PUBLIC_URL`: an http or https origin; the local address of `PORT` when empty. */
export function readPublicUrl(text: string | undefined, port: number): string {
  const value = (text ?? '').trim();
  if (value === '') return `http://localhost:${port}`;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {}
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be an address such as https://tandem.example.com, got "${value}"`);
  return url.origin;
}
