import type { LightMyRequestResponse } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { STUDIO_COOKIE } from '../routes/studio';
import type { StudioRole } from '../studio-accounts';
import type { TestServer } from './testing';

export const STUDIO_PASSWORD = 'a long studio password';
/** The Origin of the studio's page as the test server's requests name its host. */
export const STUDIO_ORIGIN = 'http://localhost:80';

/** The authenticator app's code for a key at a time. */
export function totpCode(key: string, timestamp: number): string {
  return new TOTP({ secret: Secret.fromBase32(key), digits: 6, period: 30 }).generate({ timestamp });
}

/** The session cookie a studio answer sets, as a Cookie header value; undefined when it sets none. */
export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  const header = [response.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith(`${STUDIO_COOKIE}=`));
  return header?.split(';')[0];
}

export interface StudioPerson {
  email: string;
  totpKey: string;
  recoveryCodes: string[];
}

/** Adds a studio account and goes through its set-up as its person would. */
export async function enrolStudioPerson(
  server: TestServer,
  email: string,
  role: StudioRole,
): Promise<StudioPerson> {
  const { setupToken } = await server.admin.studio.create('test', email, role);
  const headers = { origin: STUDIO_ORIGIN };
  const started = await server.request({
    method: 'POST',
    url: '/studio/api/setup/start',
    headers,
    payload: { token: setupToken },
  });
  const { totpKey } = started.json() as { totpKey: string };
  const completed = await server.request({
    method: 'POST',
    url: '/studio/api/setup/complete',
    headers,
    payload: { token: setupToken, password: STUDIO_PASSWORD, code: totpCode(totpKey, server.clock()) },
  });
  if (completed.statusCode !== 200) throw new Error(`Set-up of ${email} failed: ${completed.body}`);
  // The set-up took this step's code; a sign-in needs the next one.
  server.clock.advance(30_000);
  return { email, totpKey, recoveryCodes: completed.json().recoveryCodes };
}

export interface StudioSession {
  cookie: string;
  csrf: string;
  /**
   * Sends a studio request with the cookie, the Origin and, for writes, the CSRF token; a Buffer payload
   * goes as it is, typed by `contentType`.
   */
  request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: unknown,
    contentType?: string,
  ): Promise<LightMyRequestResponse>;
}

/** Signs a studio person in with password and the current TOTP code. */
export async function studioSignIn(server: TestServer, person: StudioPerson): Promise<StudioSession> {
  const response = await server.request({
    method: 'POST',
    url: '/studio/api/sign-in',
    headers: { origin: STUDIO_ORIGIN },
    payload: {
      email: person.email,
      password: STUDIO_PASSWORD,
      code: totpCode(person.totpKey, server.clock()),
    },
  });
  const cookie = sessionCookieOf(response);
  if (response.statusCode !== 200 || !cookie) throw new Error(`Sign-in failed: ${response.body}`);
  server.clock.advance(30_000);
  const csrf = response.json().csrfToken as string;
  return {
    cookie,
    csrf,
    request: (method, url, payload, contentType) =>
      server.request({
        method,
        url,
        headers: {
          cookie,
          origin: STUDIO_ORIGIN,
          ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }),
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
  };
}
