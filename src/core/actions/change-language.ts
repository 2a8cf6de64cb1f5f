import { Dictionary } from '../../i18n/dictionary';
import type { ActionContext } from './action-context';

/**
 * Switches the dictionary and `user.language`; a code other than "en", "fr" and "nl" fails with the
 * dictionary's message and changes nothing. With `send`, the server is told through the outbox, so that
 * a change made offline reaches it later; nobody waits for it.
 */
export function changeLanguage(ctx: ActionContext, language: string, send = false): void {
  // A language whose texts are still loading switches once they are there, unless another came meanwhile.
  wanted.set(ctx.host, language);
  Dictionary.whenLoaded(language, () => {
    if (wanted.get(ctx.host) !== language) return;
    ctx.host.dictionary.change(language);
    ctx.host.store.set('user.language', language);
  });
  if (send) ctx.outbox.add({ kind: 'language', language }).catch(() => undefined);
}

const wanted = new WeakMap<object, string>();
