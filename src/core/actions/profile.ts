import { PictureSize, type ProfileFields } from '../api';
import { isRecord } from '../decode/answer-checks';
import { isNetworkFailure } from '../network-failure';
import type { ActionContext } from './action-context';
import { fetchUpdates } from './fetch-updates';

/**
 * Sends the edited profile, one save at a time. The outcome is in `ui.sections.settings`: `errors` from
 * the server, `failed` for a failed request; a clean save fetches the updated contact record. A profile
 * that got no answer at all is kept in `unsaved`, for the settings to offer it again. Never fails.
 */
export async function saveSettingsProfile(ctx: ActionContext, profile: ProfileFields): Promise<void> {
  const store = ctx.host.store;
  if (store.get('ui.sections.settings.sending') === true) return;
  const generation = ctx.session.current;
  let errors: unknown[] = [];
  let failed = false;
  let unanswered = false;
  try {
    store.set('ui.sections.settings.sending', true);
    store.set('ui.sections.settings.failed', false);
    store.set('ui.sections.settings.errors', []);
    store.set('ui.sections.settings.unsaved', undefined);
    const answer = await ctx.host.api.saveProfile(profile);
    // An answer without an error list is no proof of a save.
    if (isRecord(answer) && Array.isArray(answer.errors)) errors = answer.errors;
    else failed = true;
  } catch (error) {
    failed = true;
    unanswered = isNetworkFailure(error);
  }
  if (!ctx.session.isCurrent(generation)) return;
  try {
    store.set('ui.sections.settings.errors', errors);
    if (unanswered) store.set('ui.sections.settings.unsaved', { ...profile });
    if (failed) store.set('ui.sections.settings.failed', true);
  } finally {
    store.set('ui.sections.settings.sending', false);
  }
  if (errors.length > 0 || failed) return;
  store.set('ui.sections.settings.existingPhoto', undefined);
  void fetchUpdates(ctx);
}

/** Forgets the profile kept from a save that got no answer. */
export function discardUnsavedProfile(ctx: ActionContext): void {
  ctx.host.store.set('ui.sections.settings.unsaved', undefined);
}

function ownPictureKey(ctx: ActionContext): string | undefined {
  const store = ctx.host.store;
  const contacts = store.get('cache.contacts');
  const key = String(store.get('user.id'));
  const own = isRecord(contacts) && Object.hasOwn(contacts, key) ? contacts[key] : undefined;
  const pictureKey = isRecord(own) && isRecord(own.profilePhoto) ? own.profilePhoto.key : undefined;
  return typeof pictureKey === 'string' && pictureKey !== '' ? pictureKey : undefined;
}

/**
 * Loads the user's own profile photo into `ui.sections.settings.existingPhoto`. A picture that arrives
 * after the user's picture key changed, or after sign-out, is dropped; a failure leaves no trace.
 */
export async function fetchUserSettingsPhoto(ctx: ActionContext): Promise<void> {
  const pictureKey = ownPictureKey(ctx);
  if (!pictureKey) return;
  const generation = ctx.session.current;
  try {
    const blob = await ctx.host.api.picture(pictureKey, PictureSize.Full);
    if (ctx.session.isCurrent(generation) && ownPictureKey(ctx) === pictureKey) {
      ctx.host.store.set('ui.sections.settings.existingPhoto', blob);
    }
  } catch {
    // The settings screen keeps showing no photo.
  }
}
