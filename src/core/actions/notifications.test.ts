/*
 * Checks how the push message switch drives its two services, the browser's subscription and the
 * server's registration, using fakes for both. A fake answers the permission question and reports
 * a fixed state, so the returned state shows only that it was passed on, and the recorded calls
 * show what was really done. The order matters when turning off: the registration is withdrawn
 * before the subscription ends. A host without these services must give "unsupported" instead of
 * failing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebPushState } from '../../services/web-push';
import type { ActionContext } from './action-context';
import { notificationState, setNotifications } from './notifications';

function context(granted: boolean, state: WebPushState) {
  const pushService = { register: vi.fn(async () => true), unregister: vi.fn(async () => true) };
  const webPush = {
    optIn: vi.fn(async () => granted),
    optOut: vi.fn(async () => {}),
    state: vi.fn(async () => state),
  };
  // The actions read only these two services from the host, so the cast stands in for the rest of
  // the context.
  const ctx = { host: { pushService, webPush } } as unknown as ActionContext;
  return { ctx, pushService, webPush };
}

describe('the notifications actions', () => {
  it('turning on asks for permission, then registers the subscription like a phone token', async () => {
    const { ctx, pushService } = context(true, 'on');
    expect(await setNotifications(ctx, true)).toBe('on');
    expect(pushService.register).toHaveBeenCalledOnce();
  });

  it('registers nothing when the browser refuses the permission', async () => {
    const { ctx, pushService } = context(false, 'denied');
    expect(await setNotifications(ctx, true)).toBe('denied');
    expect(pushService.register).not.toHaveBeenCalled();
  });

  it('turning off withdraws the registration, then ends the subscription, without asking anything', async () => {
    const { ctx, pushService, webPush } = context(true, 'off');
    expect(await setNotifications(ctx, false)).toBe('off');
    expect(pushService.unregister).toHaveBeenCalledOnce();
    expect(webPush.optOut).toHaveBeenCalledOnce();
    // Vitest numbers the calls of all mocks in one sequence, so the numbers of two different mocks
    // can be compared.
    expect(pushService.unregister.mock.invocationCallOrder[0]).toBeLessThan(
      webPush.optOut.mock.invocationCallOrder[0]!,
    );
    expect(webPush.optIn).not.toHaveBeenCalled();
  });

  it('is unsupported without the browser push messages (on the phone, or an old browser)', async () => {
    const ctx = { host: {} } as unknown as ActionContext;
    expect(await notificationState(ctx)).toBe('unsupported');
    expect(await setNotifications(ctx, true)).toBe('unsupported');
  });
});
