import type { WebPushState } from '../../services/web-push';
import type { ActionContext } from './action-context';

/** Whether this browser shows the server's push messages. */
export function notificationState(ctx: ActionContext): Promise<WebPushState> {
  return ctx.host.webPush?.state() ?? Promise.resolve('unsupported');
}

/**
 * Turns the browser's push messages on (asking for the browser's permission, so only from the user's
 * gesture) or off; the subscription is registered and withdrawn on the server like a phone's token, and
 * turning off also ends it in the browser.
 */
export async function setNotifications(ctx: ActionContext, on: boolean): Promise<WebPushState> {
  const { webPush, pushService } = ctx.host;
  if (!webPush || !pushService) return 'unsupported';
  if (!on) {
    await pushService.unregister();
    await webPush.optOut();
  } else if (await webPush.optIn()) await pushService.register();
  return webPush.state();
}
