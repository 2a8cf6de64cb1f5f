/*
 * Renders the switch with mocked actions and checks what it shows for each push state and after a
 * click. The mocks answer with states chosen by the test, so no browser permission is involved.
 * Texts come out as their key in brackets, which ties each assertion to a key rather than to a
 * wording.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../../../test-support/scratch-container';
import type { WebPushState } from '../../../services/web-push';
import { NotificationsSwitch } from './NotificationsSwitch';

const container = scratchContainer();
afterEach(() => {});

/**
 * Without a second argument, a change would answer with the initial state.
 */
async function show(initial: WebPushState, afterChange: WebPushState = initial) {
  const actions = {
    notificationState: vi.fn(async () => initial),
    setNotifications: vi.fn(async (_on: boolean) => afterChange),
  };
  // The async act lets the promise started on mounting settle and the switch redraw before the
  // assertions; until then nothing is drawn.
  await act(async () => {
    render(<NotificationsSwitch actions={actions} trans={(key) => `[${key}]`} />, container);
  });
  // A function, so that each assertion looks up the element as it stands at that moment.
  return { actions, input: () => container.querySelector<HTMLInputElement>('input[role="switch"]') };
}

describe('NotificationsSwitch', () => {
  it('shows nothing where the browser has no push messages', async () => {
    const { input } = await show('unsupported');
    expect(input()).toBeNull();
    expect(container.textContent).toBe('');
  });

  it.each([
    { state: 'off', checked: false, disabled: false, hint: '[message:NotificationsHint]' },
    { state: 'on', checked: true, disabled: false, hint: '[message:NotificationsHint]' },
    { state: 'denied', checked: false, disabled: true, hint: '[message:NotificationsBlocked]' },
  ] as const)('shows the state $state', async ({ state, checked, disabled, hint }) => {
    const { input } = await show(state);
    expect(input()).toMatchObject({ checked, disabled });
    expect(container.querySelector('label')?.textContent).toBe('[label:Notifications]');
    expect(document.getElementById(input()!.getAttribute('aria-describedby')!)?.textContent).toBe(hint);
  });

  // In the second case the click asks for on but the answer is denied: the switch must end
  // unchecked and disabled, following the answer and not the click.
  it.each([
    { from: 'off', on: true, outcome: 'on', checked: true },
    { from: 'off', on: true, outcome: 'denied', checked: false },
    { from: 'on', on: false, outcome: 'off', checked: false },
  ] as const)(
    'turned from $from, asks for $on and shows what follows: $outcome',
    async ({ from, on, outcome, checked }) => {
      const { actions, input } = await show(from, outcome);
      await act(async () => {
        input()!.click();
      });
      expect(actions.setNotifications).toHaveBeenCalledWith(on);
      expect(input()).toMatchObject({ checked, disabled: outcome === 'denied' });
    },
  );
});
