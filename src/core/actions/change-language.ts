import type { ActionContext } from './action-context';

/**
 * Switches the dictionary and `user.language`; a code other than "en", "fr" and "nl" fails with the
 * dictionary's message and changes nothing. With `send`, the server is told, unawaited, failures ignored.
 */
export function changeLanguage(ctx: ActionContext, language: string, send = false): void {
  ctx.host.dictionary.change(language);
  ctx.host.store.set('user.language', language);
  if (send) ctx.host.api.changeLanguage(language).catch(() => undefined);
}
