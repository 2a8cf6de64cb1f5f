/*
 * Signs users in and tells a client what an account needs before it can sign in. Each request
 * first passes the attempt guard, then the account is looked up, and its status decides whether
 * the password is checked against the stored hash or redeemed as an e-mailed code. Both checks run
 * inside the guard, which counts the outcome and may itself refuse. Success on either path ends in
 * signedIn, which issues the token and builds the answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStatus } from '../../src/wire/enumerations';
import { AttemptGuard } from '../attempt-guard';
import { unixSeconds } from '../clock';
import { redeemCode, sendCode } from '../codes';
import type { ServerContext } from '../context';
import { verifyPassword } from '../passwords';
import { type UserRow, userByIdentifier } from '../records';
import { readSettings } from '../stored-settings';
import { issueToken } from '../tokens';
import { userFields } from '../user-fields';
import { recordFirstLogin } from '../user-records';

/**
 * A request without a password gets the default '' and so counts as the status question.
 */
const body = {
  type: 'object',
  required: ['identifier'],
  additionalProperties: false,
  properties: {
    identifier: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024, default: '' },
  },
} as const;

/** The refusal of an attempt over a limit, with the seconds to wait. */
export function tooManyAttempts(reply: FastifyReply, retryAfterMs: number) {
  // Rounded up, and at least 1: a wait of 200 ms is announced as 1 second, 61,500 ms as 62.
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
    .send({ error: 'Too many attempts; try again later' });
}

/** The two-step sign-in: the first call with an empty password asks for the account's status. */
export function authRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  const guard = new AttemptGuard(db, 'sign-in', context.limits, clock, context.personReferenceKey);

  // The codeId is null after a password sign-in; an id means a code was used, which makes the
  // client ask for a new password.
  const signedIn = async (user: UserRow, codeId: number | null) => {
    // Zero stands for no sign-in yet. The row in memory is updated too, because the answer is
    // built from it.
    if (user.first_login === 0) {
      user.first_login = unixSeconds(clock);
      await recordFirstLogin(db, user.id, user.first_login);
    }
    return {
      ok: true,
      id: user.id,
      token: await issueToken(db, clock, user.id, codeId),
      lastName: user.last_name,
      firstName: user.first_name,
      identifier: user.identifier,
      email: user.email,
      requirePasswordChange: codeId !== null,
      ...userFields(user, await readSettings(db)),
    };
  };

  app.post<{ Body: { identifier: string; password: string } }>(
    '/auth',
    { schema: { body }, bodyLimit: 4096 },
    async (request, reply) => {
      // Normalised before use, so that spelling variants share one failure count and find the same
      // account.
      const identifier = request.body.identifier.trim().toLowerCase();
      const { password } = request.body;
      const address = request.ip;
      const wait = await guard.waitMs(identifier, address);
      if (wait > 0) return tooManyAttempts(reply, wait);
      const user = await userByIdentifier(db, identifier);
      if (!user) {
        // With no account to protect, the failure counts against the address alone.
        await guard.failAddress(address);
        return { status: 'NO_ACCOUNT' satisfies AccountStatus, ok: false };
      }
      if (user.status === 'disabled')
        return { status: 'ACCOUNT_DISABLED' satisfies AccountStatus, ok: false };
      if (user.status === 'active') {
        if (password === '') return { status: 'NEED_PASSWORD' satisfies AccountStatus, ok: false };
        // Held in a const so that the null check still narrows the type inside the nested
        // callback. A null hash fails like a wrong password.
        const hash = user.password_hash;
        const outcome = await guard.check(
          identifier,
          address,
          async () => hash !== null && (await context.hashing.run(() => verifyPassword(password, hash))),
        );
        // An outcome without valid means the guard refused the attempt, for instance because
        // others came in since waitMs was asked.
        if (!('valid' in outcome)) return tooManyAttempts(reply, outcome.retryAfterMs);
        return outcome.valid ? await signedIn(user, null) : { ok: false };
      }
      const purpose = user.status === 'new' ? 'activation' : 'reset';
      if (password === '') {
        // The status below is the same whether or not this call sends a mail; repeated requests
        // within a minute send one.
        await sendCode(context, user, purpose);
        return {
          status: (purpose === 'activation' ? 'NEED_ACTIVATION' : 'NEED_RESET') satisfies AccountStatus,
          ok: false,
        };
      }
      let codeId: number | undefined;
      const outcome = await guard.check(identifier, address, async () => {
        // The callback reports a plain truth value to the guard, so the id leaves through the
        // outer variable.
        codeId = await redeemCode(context, user.id, password);
        return codeId !== undefined;
      });
      if (!('valid' in outcome)) return tooManyAttempts(reply, outcome.retryAfterMs);
      return codeId === undefined ? { ok: false } : await signedIn(user, codeId);
    },
  );
}
