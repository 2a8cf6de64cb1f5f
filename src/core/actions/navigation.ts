import { execSelected } from '../../services/platform-select';
import { wholeId } from '../decode/whole-id';
import type { ActionContext } from './action-context';

const SECTIONS = new Set(['news', 'contacts', 'pedometer', 'ideas']);

/** Switches the main section; any text but "news", "contacts", "pedometer" and "ideas" fails. */
export function changeSection(ctx: ActionContext, section: string): void {
  if (!SECTIONS.has(section)) throw new Error(`Invalid section: ${section}`);
  ctx.host.store.set('ui.sections.current', section);
}

/** Shows a news item above the main stage; a text of digits (as push payloads carry) is kept as its number. */
export function openNews(ctx: ActionContext, newsId: number | string): void {
  const id = typeof newsId === 'string' ? (wholeId(newsId) ?? newsId) : newsId;
  ctx.host.store.set('ui.pushOverlays.news', id);
}

/** Closes the news item shown above the main stage. */
export function closeNews(ctx: ActionContext): void {
  ctx.host.store.delete('ui.pushOverlays.news');
}

/** Opens the HR portal of the user's country outside the app; a country without a portal fails. */
export function openMwam(ctx: ActionContext): void {
  const store = ctx.host.store;
  const { portals, openExternal } = ctx.env;
  execSelected(String(store.get('user.country')), {
    BE: () => openExternal(`${portals.be}/portalmwam/${String(store.get('user.language'))}`),
    NL: () => openExternal(portals.nl),
  });
}

/** Records that the update notice was closed. */
export function closeUpdateAlert(ctx: ActionContext): void {
  ctx.host.store.set('cache.appHasUpdateClosed', true);
}
