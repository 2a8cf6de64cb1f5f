/*
 * Registers the routes with which a signed-in user changes the account's own data. Each route
 * limits the body size and describes the body in a schema, so a handler sees only values of the
 * right shape, and it takes the user from the session and never from the body. Writes that belong
 * together share one transaction. Where other people see the changed data in their contact list,
 * that transaction also logs the contact as changed. Slow work, such as hashing a password or
 * rendering a photo, is done before the transaction opens.
 */
import type { FastifyInstance } from 'fastify';
import { AttemptGuard } from '../attempt-guard';
import { logChange } from '../change-log';
import { unixSeconds } from '../clock';
import { codeMatches, deleteCodes, usedCodeHash } from '../codes';
import type { ServerContext } from '../context';
import { registerDevice, removeDevice } from '../devices';
import { hashPassword, verifyPassword } from '../passwords';
import { type DirectoryFields, refusedFields, teamOfCountry } from '../person-rules';
import { deletePicture, insertPicture, renderJpeg } from '../pictures';
import { implausibleSteps, plausibleSteps } from '../plausible-steps';
import { LANGUAGES, userById } from '../records';
import { recordSteps } from '../steps';
import { readSetting } from '../stored-settings';
import { endOtherSessions } from '../tokens';
import { setLanguage, setPasswordHash, updateProfile } from '../user-records';
import { parseSubscription } from '../web-push-sender';
import { tooManyAttempts } from './auth';

/**
 * Checked in the handler and not in the schema, so that a short password gets the answer { ok:
 * false } instead of a 400.
 */
export const MIN_PASSWORD_LENGTH = 8;
/**
 * Counts characters of Base64, not bytes of the picture: four characters carry three bytes, so
 * this allows a file of about 6 MB.
 */
export const PHOTO_MAX_LENGTH = 8 * 1024 * 1024;
/**
 * Leaves 64 KB for the JSON around the photo and the other fields, whose own limits add up to less
 * than 1,000 characters. A photo of exactly the maximum length therefore still fits.
 */
export const PHOTO_BODY_LIMIT = PHOTO_MAX_LENGTH + 64 * 1024;

/**
 * The order in which refused fields are reported, whatever order the checks found them in.
 */
const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'teamId',
  'phone',
  'phoneLandline',
  'email',
  'jobFunction',
  'birthday',
  'photo',
] as const;

/**
 * The photo is Base64 text. Leaving it out keeps the present picture.
 */
interface Profile extends DirectoryFields {
  photo?: string;
}

/**
 * The constant assertion keeps the type as the literal 'string' instead of widening it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The signed-in user's own settings: password, push device, language, steps and profile. */
export function userRoutes(
  app: FastifyInstance,
  context: ServerContext,
  push: { vapidPublicKey: string; allowLoopbackPushEndpoints: boolean },
): void {
  const { db, clock } = context;
  // One guard serves all password changes and counts attempts by user id and by network address.
  const passwordGuard = new AttemptGuard(db, 'password', context.limits, clock, context.personReferenceKey);

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/user/password',
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          additionalProperties: false,
          properties: { currentPassword: text(1024), newPassword: text(1024) },
        },
      },
    },
    async (request, reply) => {
      const { user, codeId } = request.session;
      const { currentPassword, newPassword } = request.body;
      // Looks up only the code that this session signed in with, and for this user, so a code of
      // another account can never match. A session without a code has nothing to compare.
      const codeHash = codeId === null ? undefined : await usedCodeHash(db, codeId, user.id, clock());
      // Null for an account that has no password yet; then only the code can prove the user.
      const hash = (await userById(db, user.id))?.password_hash ?? null;
      // The guard runs the comparison itself, so it can refuse before any hashing is done. The
      // code is tried first because that check is cheap; the password hash is computed only if the
      // code does not match, and through the shared hashing queue.
      const outcome = await passwordGuard.check(
        String(user.id),
        request.ip,
        async () =>
          (codeHash !== undefined && codeMatches(context, currentPassword, codeHash)) ||
          (hash !== null && (await context.hashing.run(() => verifyPassword(currentPassword, hash)))),
      );
      // An outcome without a verdict means that the guard refused the attempt; it then carries the
      // time to wait.
      if (!('valid' in outcome)) return tooManyAttempts(reply, outcome.retryAfterMs);
      if (!outcome.valid) return { ok: false };
      // Comes after the check of the current password and gives the same answer as a wrong one.
      if (newPassword.length < MIN_PASSWORD_LENGTH) return { ok: false };
      const newHash = await context.hashing.run(() => hashPassword(newPassword));
      // The three writes stand or fall together: with the new password in place, no old code and
      // no other session may remain. The session that sent this request is spared by its token
      // hash.
      await db.transaction(async () => {
        await setPasswordHash(db, user.id, newHash);
        await deleteCodes(db, user.id);
        await endOtherSessions(db, user.id, request.session.tokenHash);
      });
      return { ok: true };
    },
  );

  // A browser subscribes to push messages with this key; its subscription then comes as a device of kind "web".
  app.get('/user/push-key', async () => ({ publicKey: push.vapidPublicKey }));

  app.post<{ Body: { firebaseToken: string; action?: 'delete'; kind?: 'phone' | 'web' } }>(
    '/user/device',
    {
      bodyLimit: 8192,
      schema: {
        body: {
          type: 'object',
          required: ['firebaseToken'],
          additionalProperties: false,
          properties: {
            firebaseToken: { type: 'string', minLength: 1, maxLength: 4096 },
            action: { type: 'string', enum: ['delete'] },
            kind: { type: 'string', enum: ['phone', 'web'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { firebaseToken, action, kind = 'phone' } = request.body;
      const userId = request.session.user.id;
      if (action === 'delete') {
        // The user id limits the removal to the user's own devices.
        await removeDevice(db, firebaseToken, userId);
        return {};
      }
      // A browser's device token is its whole subscription as text, so it has to parse before it
      // is stored. A phone's token is opaque here and only its length is limited.
      if (kind === 'web' && !parseSubscription(firebaseToken, push.allowLoopbackPushEndpoints)) {
        return reply.code(400).send({ error: 'Not a push subscription' });
      }
      // A device that changes hands is registered to whoever signed in on it last.
      await registerDevice(db, { token: firebaseToken, userId, kind, tokenHash: request.session.tokenHash });
      return {};
    },
  );

  app.post<{ Body: { language: string } }>(
    '/user/language',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['language'],
          additionalProperties: false,
          properties: { language: { type: 'string', enum: [...LANGUAGES] } },
        },
      },
    },
    async (request) => {
      const userId = request.session.user.id;
      await db.transaction(async () => {
        // The language is part of the contact record too, hence the log entry in the same
        // transaction.
        await setLanguage(db, userId, request.body.language);
        await logChange(db, 'contact', userId);
      });
      return {};
    },
  );

  app.post<{ Body: { count: number } }>(
    '/user/steps',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: { count: { type: 'integer', minimum: 0, maximum: 1e9 } },
        },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      // Counted, as the app counts, from the challenge's start or else from the user's first sign-in.
      const now = unixSeconds(clock);
      // A setting that is absent or not a number gives 0 or NaN, and both fall through to the
      // first sign-in. Without that either, the start is now, so no time has passed for steps to
      // add up in.
      const start = Number(await readSetting(db, 'stepsSince')) || user.first_login || now;
      // Refused before anything is recorded, because the largest count is kept and a later,
      // smaller one could not undo it.
      if (!plausibleSteps(request.body.count, start, now, context.limits.maxDailySteps))
        return implausibleSteps(reply);
      // A correction from the studio stays as the difference to what the phone counts.
      await recordSteps(db, user.id, request.body.count);
      return {};
    },
  );

  app.post<{ Body: Profile }>(
    '/user/profile',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            firstName: text(100),
            lastName: text(100),
            teamId: { type: 'integer', minimum: 0 },
            phone: text(100),
            phoneLandline: text(100),
            email: text(254),
            jobFunction: text(100),
            birthday: text(100),
            photo: text(PHOTO_MAX_LENGTH),
          },
        },
      },
    },
    async (request) => {
      const profile = request.body;
      const user = request.session.user;
      // The team is looked up with the user's own country, so the rules can refuse a team that
      // does not belong to it.
      const errors = await refusedFields(profile, (id) => teamOfCountry(db, id, user.country));
      // Undefined stands for no photo sent. A photo that was sent but could not be rendered is an
      // error, and the next line tells the two apart.
      const photo = profile.photo === undefined ? undefined : await renderJpeg(profile.photo);
      if (profile.photo !== undefined && !photo) errors.push('photo');
      if (errors.length > 0) {
        return { errors: PROFILE_FIELDS.filter((field) => errors.includes(field)) };
      }
      // The row is read again inside the transaction that writes it: a change acknowledged while this
      // photo was being rendered stays, and the picture replaced is the one stored now, whichever upload
      // came first.
      await db.transaction(async () => {
        const current = await userById(db, user.id);
        // The account may have gone since the request began; then nothing is written.
        if (!current) return;
        // The new picture is stored first because the user's row needs its key. The old one is
        // deleted only after the row points to the new one.
        const photoKey = photo ? await insertPicture(db, photo) : current.photo_key;
        // A field left out keeps its stored value, while an empty text replaces it, so sending
        // phone as '' clears the number. For the team, leaving it out keeps it, 0 means no team
        // and is stored as null, and 2 stores team 2.
        await updateProfile(db, {
          id: current.id,
          firstName: profile.firstName?.trim() ?? current.first_name,
          lastName: profile.lastName?.trim() ?? current.last_name,
          teamId:
            profile.teamId === undefined ? current.team_id : profile.teamId === 0 ? null : profile.teamId,
          phone: profile.phone ?? current.phone,
          phoneLandline: profile.phoneLandline ?? current.phone_landline,
          email: profile.email ?? current.email,
          jobFunction: profile.jobFunction ?? current.job_function,
          birthday: profile.birthday ?? current.birthday,
          photoKey,
        });
        if (photo && current.photo_key) await deletePicture(db, current.photo_key);
        await logChange(db, 'contact', current.id);
      });
      return { errors: [] };
    },
  );
}
