/*
 * Draws a switch whose position comes from the last state the actions reported, not from the click
 * itself. Mounting asks for the current state, and nothing is drawn until it arrives. A change
 * locks the switch, passes the wanted position on and then shows whatever state comes back.
 */
import { Component } from 'preact';
import type { Actions } from '../../../core/actions/actions';
import type { Translate } from '../../../i18n/dictionary';
import type { WebPushState } from '../../../services/web-push';
import { nextFieldId } from '../../../view/forms/TextField';

interface NotificationsSwitchProps {
  actions: Pick<Actions, 'notificationState' | 'setNotifications'>;
  trans: Translate;
}

interface NotificationsSwitchState {
  /**
   * Undefined until the first answer, and still so if that request fails, which keeps the switch
   * hidden.
   */
  state: WebPushState | undefined;
  /**
   * True while a change awaits its answer; it disables the input, so a second change cannot
   * overlap the first.
   */
  busy: boolean;
}

/**
 * The switch of the browser's push messages. It shows only where the browser has them; turning it on
 * is the one place that asks for the browser's permission. Blocked notifications show as such, since only
 * the browser's own settings can lift that.
 */
export class NotificationsSwitch extends Component<NotificationsSwitchProps, NotificationsSwitchState> {
  /**
   * Kept for the life of the instance, so label, input and hint stay linked across redraws.
   */
  readonly fieldId = nextFieldId();
  /**
   * The promises cannot be cancelled, so their callbacks check this flag and drop an answer that
   * arrives after unmounting.
   */
  mounted = false;
  override state: NotificationsSwitchState = { state: undefined, busy: false };

  override componentDidMount(): void {
    this.mounted = true;
    this.props.actions.notificationState().then(
      (state) => this.mounted && this.setState({ state }),
      () => {},
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  handleChange = (event: Event): void => {
    const on = (event.target as HTMLInputElement).checked;
    this.setState({ busy: true });
    // The answer may differ from what was asked, for example denied after asking for on. A failure
    // just ends the busy phase and leaves the earlier state in place.
    this.props.actions.setNotifications(on).then(
      (state) => this.mounted && this.setState({ state, busy: false }),
      () => this.mounted && this.setState({ busy: false }),
    );
  };

  override render() {
    const { state, busy } = this.state;
    // Both cases draw nothing: no answer yet, or a browser without push messages.
    if (state === undefined || state === 'unsupported') return null;
    const { trans } = this.props;
    const hintId = `${this.fieldId}-hint`;
    return (
      <div class="Field NotificationsSwitch">
        <label class="NotificationsSwitch-row" for={this.fieldId}>
          <span class="Field-label">{trans('label:Notifications')}</span>
          <input
            id={this.fieldId}
            class="NotificationsSwitch-input"
            type="checkbox"
            role="switch"
            checked={state === 'on'}
            aria-checked={state === 'on'}
            disabled={busy || state === 'denied'}
            aria-describedby={hintId}
            onChange={this.handleChange}
          />
        </label>
        <p id={hintId} class="NotificationsSwitch-hint">
          {trans(state === 'denied' ? 'message:NotificationsBlocked' : 'message:NotificationsHint')}
        </p>
      </div>
    );
  }
}
