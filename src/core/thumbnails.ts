import { delay } from '../services/timing';
import type { ActionContext } from './actions/action-context';
import { PictureSize } from './api';
import { isRecord } from './decode/answer-checks';
import type { ContactRecord, ProfilePhoto } from './records';
import { isBlob, isStoreMap, type Store } from './store';

/** How many stored thumbnails get their page-local address in one turn of the event loop. */
const THUMBNAIL_BATCH = 40;

/** How long thumbnails that arrive together wait to be put into the tree, in milliseconds. */
export const THUMBNAIL_NOTICE_MS = 250;

/** Thumbnails that arrived and wait to be put into the tree, by state tree; each says whether it was put. */
const arrivals = new WeakMap<Store, Array<() => boolean>>();

/**
 * Puts the thumbnails that arrive within a quarter of a second into the tree together, and then tells the
 * listeners of the directory: the list shares the contact records, but nobody set it, so a directory on
 * screen would keep its initials. Thumbnails come by the hundred, and each one put into the contact map
 * writes the whole map through: put in one by one, they wrote it hundreds of times, and a later start had
 * to wait for all those writes before it could read anything.
 */
function putSoon(store: Store, put: () => boolean): void {
  const waiting = arrivals.get(store);
  if (waiting) {
    waiting.push(put);
    return;
  }
  const batch = [put];
  arrivals.set(store, batch);
  setTimeout(() => {
    arrivals.delete(store);
    let any = false;
    for (const each of batch) any = each() || any;
    if (any) store.set('volatileCache.contactList', store.get('volatileCache.contactList'));
  }, THUMBNAIL_NOTICE_MS);
}

/**
 * Loads one contact thumbnail in the background. It is put into the tree only while the same user is
 * signed in and the contact is still stored with the same picture key; a failure leaves no trace.
 */
export function loadThumbnail(ctx: ActionContext, key: string, pictureKey: string): void {
  const generation = ctx.session.current;
  const store = ctx.host.store;
  ctx.host.api.picture(pictureKey, PictureSize.Thumbnail).then(
    (blob) =>
      putSoon(store, () => {
        if (!ctx.session.isCurrent(generation)) return false;
        const contacts = store.get('cache.contacts');
        const contact = isRecord(contacts) && Object.hasOwn(contacts, key) ? contacts[key] : undefined;
        if (!isRecord(contact) || !isRecord(contact.profilePhoto) || contact.profilePhoto.key !== pictureKey)
          return false;
        store.set(`cache.contacts.${key}.profilePhoto`, {
          key: pictureKey,
          url: ctx.env.pictureUrl(blob),
          blob,
        });
        return true;
      }),
    () => undefined,
  );
}

/**
 * Gives the thumbnails stored by an earlier run page-local addresses, since the old ones lead nowhere now:
 * the old addresses go at once, the new ones come a batch per turn of the event loop, as every address
 * costs the browser a synchronous round trip and thousands of them in one turn would hold the page up.
 * Gives false, leaving the rest, once `wanted` says the contacts are no longer wanted (a sign-out).
 */
export async function renewThumbnailAddresses(
  contacts: Record<string, ContactRecord>,
  wanted: () => boolean,
): Promise<boolean> {
  const thumbnails: ProfilePhoto[] = [];
  for (const contact of Object.values(contacts)) {
    const photo = isStoreMap(contact) ? contact.profilePhoto : undefined;
    if (!isStoreMap(photo)) continue;
    delete photo.url;
    if (isBlob(photo.blob)) thumbnails.push(photo as ProfilePhoto);
  }
  for (let start = 0; start < thumbnails.length; start += THUMBNAIL_BATCH) {
    await delay(0);
    if (!wanted()) return false;
    for (const photo of thumbnails.slice(start, start + THUMBNAIL_BATCH)) {
      photo.url = URL.createObjectURL(photo.blob as Blob);
    }
  }
  return wanted();
}
