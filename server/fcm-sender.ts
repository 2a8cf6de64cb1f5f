import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { type Clock, systemClock } from './clock';
import { type DeliveryChannel, DeliveryError } from './delivery';

/** The parts of the push service's service-account file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const API_BASE = 'https://fcm.googleapis.com';
/** An access token is renewed this long before it expires. */
const RENEW_MARGIN_MS = 60_000;

/** Reads a service-account file; `setting` names where it came from in the message of a refusal. */
export function parseServiceAccount(text: string, setting: string): ServiceAccount {
  const refuse = (what: string): never => {
    throw new Error(`${setting} must name the push service's service-account JSON file: ${what}`);
  };
  let file: Record<string, unknown>;
  try {
    file = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return refuse('the file is not JSON');
  }
  const field = (name: string) => {
    const value = file[name];
    return typeof value === 'string' && value !== '' ? value : refuse(`"${name}" is missing`);
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch {
    return refuse('"private_key" is not a private key');
  }
  const tokenUri =
    typeof file.token_uri === 'string' ? file.token_uri : 'https://oauth2.googleapis.com/token';
  if (!/^https?:\/\//.test(tokenUri)) refuse('"token_uri" is not an address');
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey, tokenUri };
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The signed assertion that the token endpoint exchanges for an access token. */
function signedAssertion(account: ServiceAccount, now: number): string {
  const issuedAt = Math.floor(now / 1000);
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat: issuedAt,
    exp: issuedAt + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * The phone channel over the push service's HTTP v1 API: one request per device, with an access token
 * from a signed assertion, kept until shortly before it expires. A token the service no longer knows
 * makes the device `gone`.
 */
export function fcmSender(
  account: ServiceAccount,
  options: { apiBase?: string; clock?: Clock } = {},
): DeliveryChannel<'phone'> {
  const clock = options.clock ?? systemClock;
  const endpoint = `${options.apiBase ?? API_BASE}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let current: { value: string; expiresAt: number } | undefined;
  let pending: Promise<{ value: string; expiresAt: number }> | undefined;

  const fetchToken = async () => {
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, clock()),
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string')
      throw new DeliveryError(`the token endpoint answered ${response.status}`, 'retry');
    return {
      value: body.access_token,
      expiresAt: clock() + (body.expires_in ?? 3600) * 1000 - RENEW_MARGIN_MS,
    };
  };

  // Sends that start together share one token request.
  const accessToken = async () => {
    if (current && current.expiresAt > clock()) return current.value;
    pending ??= fetchToken()
      .then((token) => {
        current = token;
        return token;
      })
      .finally(() => {
        pending = undefined;
      });
    return (await pending).value;
  };

  return {
    async send(token, payload) {
      const authorization = `Bearer ${await accessToken()}`;
      const message = {
        token,
        // The phone's plugin reads the title and text from the data, like the app's own fields.
        data: {
          title: payload.title,
          message: payload.message,
          uid: String(payload.uid),
          type: payload.type,
          news_id: String(payload.news_id),
        },
        android: { priority: 'high' },
        apns: { payload: { aps: { alert: { title: payload.title, body: payload.message } } } },
      };
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(15_000),
      });
      if (response.ok) return;
      const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
      const code = body.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? body.error?.status;
      const reason = `the push service answered ${response.status}${code ? ` ${code}` : ''}`;
      if (response.status === 401) current = undefined;
      if (response.status === 404 || code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH')
        throw new DeliveryError(reason, 'gone');
      const retry = response.status === 401 || response.status === 429 || response.status >= 500;
      throw new DeliveryError(reason, retry ? 'retry' : 'permanent');
    },
  };
}
