/*
 * Serves the studio's API under /studio/api in nested Fastify scopes, where a request passes the
 * hooks of the outer scope before those of the inner. Writes are first checked for their Origin;
 * set-up and sign-in need no session, and a guard holds up repeated attempts at them. Further in,
 * a hook turns the session cookie into request.studioUser and checks the CSRF token on writes, and
 * each area adds a check of its roles. A StudioError thrown on the way becomes an answer with its
 * own status; other errors go on to the server's handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Administration } from '../administration';
import { AttemptGuard } from '../attempt-guard';
import type { ServerContext } from '../context';
import { hashPassword, verifyPassword } from '../passwords';
import { safeEqual } from '../secrets';
import { StudioAccounts, StudioError, type StudioUserRow, studioAccount } from '../studio-accounts';
import { csrfToken, endStudioSession, openStudioSession, studioSessionUser } from '../studio-sessions';
import { tooManyAttempts } from './auth';
import type { StudioEnvironment } from './studio-area';
import { STUDIO_AREAS } from './studio-areas';
import { object, text } from './studio-schema';

export const STUDIO_COOKIE = 'tandem_studio';
/** The studio's passwords guard accounts that reach every employee: longer than the app's. */
export const STUDIO_PASSWORD_MIN = 12;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
/**
 * Requests with these methods skip both the Origin and the CSRF check, so a route that changes
 * something must not be a GET.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Typed as present, yet null until the signed-in hook has run; set-up and sign-in handlers must
 * not read it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    studioUser: StudioUserRow;
  }
}

/** The one cookie of the studio from a Cookie header. */
function sessionCookie(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself hold '=', so the rest is joined again: 'tandem_studio=a=b' gives 'a=b'.
    // An empty value, as sign-out leaves it, counts as no cookie.
    const [name, ...value] = part.trim().split('=');
    if (name === STUDIO_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

/**
 * Sign-out calls this with an empty value and an age of 0, which makes the browser drop the
 * cookie; the name and path must match those of sign-in for that.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeS: number) {
  const secure = LOCAL_HOSTS.has(request.hostname) ? '' : '; Secure';
  reply.header(
    'set-cookie',
    `${STUDIO_COOKIE}=${value}; Path=/studio; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`,
  );
}

/**
 * Whether a write comes from a page of this very server: its Origin names the host (and the port, when the
 * Host header has one) that the request was sent to.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    const page = new URL(origin);
    const target = new URL(`http://${request.host}`);
    // URL drops a scheme's default port, so it is put back: an https page without a port counts as
    // 443.
    const pagePort = page.port || (page.protocol === 'https:' ? '443' : '80');
    // A Host without a port takes over the page's port, which leaves the names to decide. With
    // ':80' target.port is empty, as 80 is the default of http, and '80' is put back.
    const hostPort = /:\d+$/.test(request.host) ? target.port || '80' : pagePort;
    return page.hostname === target.hostname && pagePort === hostPort;
  } catch {
    // An Origin that cannot be parsed, such as 'null', counts as foreign.
    return false;
  }
}

function refusal(reply: FastifyReply, error: StudioError) {
  return reply.code(error.status).send({
    error: error.message,
    ...(error.field ? { errors: error.fields ?? { [error.field]: error.message } } : {}),
  });
}

/** The studio's API: set-up, sign-in and sessions, then each area behind its roles. */
export function studioRoutes(app: FastifyInstance, context: ServerContext, admin: Administration): void {
  const accounts = new StudioAccounts(context);
  const environment: StudioEnvironment = { context, admin, accounts };
  const { db, clock } = context;
  // Set-up and sign-in share this guard, both by e-mail address and IP address.
  const guard = new AttemptGuard(db, 'studio-sign-in', context.limits, clock, context.personReferenceKey);

  app.register(
    async (studio) => {
      studio.decorateRequest('studioUser', null as unknown as StudioUserRow);
      studio.setErrorHandler((error: unknown, _request, reply) => {
        if (error instanceof StudioError) return refusal(reply, error);
        // Everything else is answered as the whole server answers it.
        throw error;
      });
      // A write must come from the studio's own page; a page of another site cannot send this Origin.
      studio.addHook('onRequest', async (request, reply) => {
        if (!SAFE_METHODS.has(request.method) && !sameOrigin(request))
          return reply.code(403).send({ error: 'Cross-origin request refused' });
      });

      studio.post<{ Body: { token: string } }>(
        '/setup/start',
        { schema: { body: object({ token: text(100) }) } },
        async (request) => {
          // The token is not used up here; /setup/complete needs the same one again.
          const setup = await accounts.beginSetup(request.body.token);
          const svg = await QRCode.toString(setup.totpAddress, { type: 'svg', margin: 1 });
          return {
            email: setup.email,
            totpKey: setup.totpKey,
            totpAddress: setup.totpAddress,
            qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
          };
        },
      );

      studio.post<{ Body: { token: string; password: string; code: string } }>(
        '/setup/complete',
        {
          schema: { body: object({ token: text(100), password: text(1024), code: text(12) }) },
          bodyLimit: 4096,
        },
        async (request, reply) => {
          const { token, password, code } = request.body;
          // Checked ahead of the guard, so a password of 11 characters costs no attempt and leaves
          // the code unused.
          if (password.length < STUDIO_PASSWORD_MIN)
            throw new StudioError(
              422,
              `The password needs at least ${STUDIO_PASSWORD_MIN} characters`,
              'password',
            );
          const email = await accounts.setupEmail(token);
          let done: { recoveryCodes: string[] } | undefined;
          // The guard learns only right or wrong; the recovery codes leave the callback through
          // done.
          const outcome = await guard.check(email, request.ip, async () => {
            done = await accounts.completeSetup(token, code.trim(), () =>
              context.hashing.run(() => hashPassword(password)),
            );
            return done !== undefined;
          });
          if (!('valid' in outcome)) return tooManyAttempts(reply, outcome.retryAfterMs);
          if (!done) throw new StudioError(422, 'This code is not right', 'code');
          return { recoveryCodes: done.recoveryCodes };
        },
      );

      studio.post<{ Body: { email: string; password: string; code: string } }>(
        '/sign-in',
        {
          schema: { body: object({ email: text(320), password: text(1024), code: text(32) }) },
          bodyLimit: 4096,
        },
        async (request, reply) => {
          const email = request.body.email.trim().toLowerCase();
          const { password, code } = request.body;
          const row = await accounts.byEmail(email);
          const outcome = await guard.check(email, request.ip, async () => {
            // Unknown, disabled and not yet enrolled accounts fail like a wrong password and get
            // the same 401.
            const hash = row && !row.disabled ? row.password_hash : null;
            if (hash === null || row!.totp_key === null) return false;
            if (!(await context.hashing.run(() => verifyPassword(password, hash)))) return false;
            // Comes last because it uses the code up: a wrong password must not cost the user a
            // valid code.
            return await accounts.takeSecondFactor(row!, code);
          });
          if (!('valid' in outcome)) return tooManyAttempts(reply, outcome.retryAfterMs);
          if (!outcome.valid || !row)
            return reply.code(401).send({ error: 'The e-mail address, password or code is not right' });
          const session = await openStudioSession(db, clock, row.id);
          setSessionCookie(request, reply, session, 12 * 60 * 60);
          await accounts.audit({
            actor: row.email,
            action: 'studio.sign-in',
            target: row.email,
            before: null,
            after: null,
          });
          // The CSRF token is derived from the session, so /session can work out the same one
          // later without storing it.
          return {
            account: studioAccount(row),
            csrfToken: csrfToken(context.codeSecret, session),
            recoveryCodesLeft: await accounts.recoveryCodesLeft(row.id),
          };
        },
      );

      studio.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request, reply) => {
          const session = sessionCookie(request);
          const id = session === undefined ? undefined : await studioSessionUser(db, clock, session);
          // Read afresh for each request, so a changed role or a disabled account counts from the
          // next one.
          const row = id === undefined ? undefined : await accounts.byId(id);
          if (!session || !row || row.disabled)
            return reply.code(401).send({ error: 'Sign in to the studio' });
          const sent = request.headers['x-csrf-token'];
          if (
            !SAFE_METHODS.has(request.method) &&
            !(typeof sent === 'string' && safeEqual(sent, csrfToken(context.codeSecret, session)))
          )
            return reply.code(403).send({ error: 'The CSRF token is missing or wrong' });
          request.studioUser = row;
        });

        signedIn.get('/session', async (request) => ({
          account: studioAccount(request.studioUser),
          csrfToken: csrfToken(context.codeSecret, sessionCookie(request)!),
        }));

        signedIn.post('/sign-out', async (request, reply) => {
          // The hook above has refused requests without a session cookie, so the value is there.
          await endStudioSession(db, sessionCookie(request)!);
          setSessionCookie(request, reply, '', 0);
          const { email } = request.studioUser;
          await accounts.audit({
            actor: email,
            action: 'studio.sign-out',
            target: email,
            before: null,
            after: null,
          });
          return { ok: true };
        });

        // Each area gets its own scope, so its role check does not reach the routes of another;
        // the session hook has run before it and filled studioUser.
        for (const area of STUDIO_AREAS)
          signedIn.register(async (scope) => {
            const refusal = `This needs the ${area.roles.join(' or ')} role`;
            scope.addHook('onRequest', async (request, reply) => {
              if (!area.roles.includes(request.studioUser.role))
                return reply.code(403).send({ error: refusal });
            });
            area.routes(scope, environment);
          });
      });
    },
    { prefix: '/studio/api' },
  );
}
