import { Dictionary } from '../../i18n/dictionary';
import type { AuthAnswer } from '../api';
import { decodeAccountFields } from '../decode/account-fields';
import { type AnswerRecord, isRecord } from '../decode/answer-checks';
import { decodeSignInUser, type SignedInUser } from '../decode/sign-in-user';
import { StoreDefaults } from '../defaults';
import type { StoreMap } from '../store';
import type { ActionContext } from './action-context';
import { changeLanguage } from './change-language';
import { clearCache } from './clear-cache';
import { fetchUpdates } from './fetch-updates';
import { storeAccountFields } from './merge-updates';

const MARKED_SERVERS: Readonly<Record<string, 'uat' | 'dev'>> = Object.freeze({ uat: 'uat', dev: 'dev' });

/** The identifier to send and the server key chosen by its "@@" marker (production without one). */
export function parseIdentifier(identifier: string): {
  identifier: string;
  server: 'default' | 'uat' | 'dev';
} {
  const [sent = '', marker = ''] = identifier.toLowerCase().split('@@');
  return {
    identifier: sent,
    server: Object.hasOwn(MARKED_SERVERS, marker) ? MARKED_SERVERS[marker]! : 'default',
  };
}

/** Fills `user` and the version and step fields of `cache` from an accepted sign-in, then starts the rest. */
function applySignIn(ctx: ActionContext, answer: AnswerRecord, user: SignedInUser): void {
  const store = ctx.host.store;
  changeLanguage(ctx, user.language);
  store.set('user', user);
  storeAccountFields(store, decodeAccountFields(answer));
  const firebase = ctx.host.firebase;
  if (firebase) {
    firebase.setUserId(answer.id);
    firebase.logEvent('user_sign_in', { user_id: answer.id });
    const generation = ctx.session.current;
    firebase.getToken().then(
      (token) => {
        if (!token || !ctx.session.isCurrent(generation)) return;
        store.set('user.device.firebaseToken', token);
        ctx.outbox.add({ kind: 'device', firebaseToken: token }).catch(() => undefined);
      },
      () => undefined,
    );
  }
  ctx.host.pushService?.register().catch(() => undefined);
  void fetchUpdates(ctx, true);
}

/**
 * Signs in: the first call of the dialogue (empty password) learns the account's status, the second signs
 * the user in. Reports through `lock.authenticating`, `ui.authentication` and the `user` branch; never fails.
 */
export async function signIn(ctx: ActionContext, identifier: string, password: string): Promise<void> {
  const store = ctx.host.store;
  if (store.get('lock.authenticating') === true) return;
  if (!identifier) {
    store.set('ui.authentication', { failed: false, denied: false, accountStatus: 'NO_ACCOUNT' });
    return;
  }
  const chosen = parseIdentifier(identifier);
  let generation = ctx.session.current;
  try {
    store.set('lock.authenticating', true);
    store.set('ui.authentication.failed', false);
    store.set('ui.authentication.denied', false);
    const answer: AuthAnswer | undefined = await ctx.host.api.auth(
      chosen.server,
      chosen.identifier,
      password ?? '',
    );
    if (!ctx.session.isCurrent(generation)) return;
    if (!isRecord(answer)) throw new Error('Expecting an object as sign-in answer');
    if (typeof answer.status === 'string' && answer.status !== '') {
      store.set('ui.authentication.accountStatus', answer.status);
    } else {
      store.delete('ui.authentication.accountStatus');
      if (answer.ok === true) {
        const user = decodeSignInUser(answer as AnswerRecord, chosen.server, password ?? '');
        // The user's texts come before the user, so that the first screen of the session speaks his language.
        await Dictionary.load(user.language).catch(() => {});
        if (!ctx.session.isCurrent(generation)) return;
        // A new user from here on: answers to requests of whoever was signed in before are dropped.
        ctx.session.advance(store);
        generation = ctx.session.current;
        applySignIn(ctx, answer as AnswerRecord, user);
      } else {
        store.set('ui.authentication.denied', true);
      }
    }
  } catch {
    if (ctx.session.isCurrent(generation)) store.set('ui.authentication.failed', true);
  } finally {
    // After a sign-out during the request the lock is reset already, and a newer sign-in may hold it.
    if (ctx.session.isCurrent(generation)) store.set('lock.authenticating', false);
  }
}

/** Sets a new password; reports through `lock.changingPassword` and `ui.passwordChange`; never fails. */
export async function changePassword(
  ctx: ActionContext,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  const store = ctx.host.store;
  if (store.get('lock.changingPassword') === true) return;
  const generation = ctx.session.current;
  try {
    store.set('lock.changingPassword', true);
    store.set('ui.passwordChange', { failed: false, denied: false });
    const answer = await ctx.host.api.changePassword(currentPassword, newPassword);
    if (!ctx.session.isCurrent(generation)) return;
    if (isRecord(answer) && answer.ok === true) {
      store.set('user.requirePasswordChange', false);
      store.set('user.passwordResetCode', undefined);
      store.set('ui.passwordChange', { failed: false, denied: false });
    } else {
      store.set('ui.passwordChange.denied', true);
    }
  } catch {
    if (ctx.session.isCurrent(generation)) store.set('ui.passwordChange.failed', true);
  } finally {
    if (ctx.session.isCurrent(generation)) store.set('lock.changingPassword', false);
  }
}

/** Confirms the welcome screen: the main stage is shown from now on. Nothing happens while signed out. */
export function tellICare(ctx: ActionContext): void {
  const store = ctx.host.store;
  if (store.get('user.id') !== undefined) store.set('user.cares', true);
}

/**
 * Signs out: the user's pending actions are sent once more, then the server is asked to end the session,
 * and the device token is withdrawn, all with the signing-out user's credentials taken before anything is
 * cleared; the dictionary speaks the system language again, and every branch returns to its defaults, the
 * outbox with them. Nothing here waits for an answer.
 */
export function signOut(ctx: ActionContext): void {
  const store = ctx.host.store;
  const { api, firebase, pushService } = ctx.host;
  // Pending actions need the session, so the server ends it only once they are through. The server
  // forgets the push devices of the ended session itself, so the device requests may go in any order.
  if (ctx.outbox.hasPending()) {
    const signedIn = api.pinned();
    void ctx.outbox
      .sendBeforeSignOut(signedIn)
      .then(() => signedIn.signOut())
      .catch(() => undefined);
  } else {
    api.signOut().catch(() => undefined);
  }
  if (firebase) {
    const token = store.get('user.device.firebaseToken');
    if (typeof token === 'string' && token !== '') api.deleteDevice(token).catch(() => undefined);
    try {
      firebase.unregister();
    } catch {
      // Signing out must complete whatever the messaging service does.
    }
  }
  // The push service's before-unregistration hook sends its delete request before this call returns.
  pushService?.unregister().catch(() => undefined);
  ctx.host.dictionary.change(ctx.host.osLang);
  // From here on, answers to this user's requests are dropped.
  ctx.session.advance(store);
  clearCache(ctx);
  store.set('user', StoreDefaults.user);
  store.set('lock', StoreDefaults.lock);
  store.set('ui', StoreDefaults.ui);
  store.reset(StoreDefaults as unknown as StoreMap);
}
