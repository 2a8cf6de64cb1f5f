import type { FastifyInstance } from 'fastify';
import type { AccountStatus } from '../../src/wire/enumerations';
import { AttemptLimiter } from '../attempt-limiter';
import { unixSeconds } from '../clock';
import { redeemCode, sendCode } from '../codes';
import type { ServerContext } from '../context';
import { verifyPassword } from '../passwords';
import { type UserRow, userByIdentifier } from '../records';
import { statement } from '../statements';
import { readSettings } from '../stored-settings';
import { issueToken } from '../tokens';
import { userFields } from '../user-fields';

const WINDOW_MS = 15 * 60 * 1000;
export const IDENTIFIER_ATTEMPTS = 10;
export const ADDRESS_ATTEMPTS = 50;

const body = {
  type: 'object',
  required: ['identifier'],
  additionalProperties: false,
  properties: {
    identifier: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024, default: '' },
  },
} as const;

/** The two-step sign-in: the first call with an empty password asks for the account's status. */
export function authRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  const limiter = new AttemptLimiter(IDENTIFIER_ATTEMPTS, WINDOW_MS, clock);
  const addressLimiter = new AttemptLimiter(ADDRESS_ATTEMPTS, WINDOW_MS, clock);

  const signedIn = (user: UserRow, codeId: number | null) => {
    if (user.first_login === 0) {
      user.first_login = unixSeconds(clock);
      statement(db, 'UPDATE users SET first_login = ? WHERE id = ?').run(user.first_login, user.id);
    }
    limiter.reset(user.identifier);
    return {
      ok: true,
      id: user.id,
      token: issueToken(db, clock, user.id, codeId),
      lastName: user.last_name,
      firstName: user.first_name,
      identifier: user.identifier,
      email: user.email,
      requirePasswordChange: codeId !== null,
      ...userFields(user, readSettings(db)),
    };
  };

  app.post<{ Body: { identifier: string; password: string } }>(
    '/auth',
    { schema: { body }, bodyLimit: 4096 },
    async (request, reply) => {
      const identifier = request.body.identifier.trim().toLowerCase();
      const { password } = request.body;
      const address = request.ip;
      if (limiter.blocked(identifier) || addressLimiter.blocked(address)) {
        return reply.code(429).send({ error: 'Too many attempts; try again later' });
      }
      const refuse = () => {
        limiter.fail(identifier);
        addressLimiter.fail(address);
        return { ok: false };
      };
      const user = userByIdentifier(db, identifier);
      if (!user) {
        addressLimiter.fail(address);
        return { status: 'NO_ACCOUNT' satisfies AccountStatus, ok: false };
      }
      if (user.status === 'disabled')
        return { status: 'ACCOUNT_DISABLED' satisfies AccountStatus, ok: false };
      if (user.status === 'active') {
        if (password === '') return { status: 'NEED_PASSWORD' satisfies AccountStatus, ok: false };
        const valid = user.password_hash !== null && (await verifyPassword(password, user.password_hash));
        return valid ? signedIn(user, null) : refuse();
      }
      const purpose = user.status === 'new' ? 'activation' : 'reset';
      if (password === '') {
        sendCode(context, user, purpose);
        return {
          status: (purpose === 'activation' ? 'NEED_ACTIVATION' : 'NEED_RESET') satisfies AccountStatus,
          ok: false,
        };
      }
      const codeId = redeemCode(context, user.id, password);
      return codeId === undefined ? refuse() : signedIn(user, codeId);
    },
  );
}
