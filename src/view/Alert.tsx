import { PureView } from './PureView';
import '../styles/controls.css';

export const AlertType = { success: 'success', warning: 'warning', failure: 'failure' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export interface AlertProps {
  type: AlertType;
  message: string;
}

/** A one-line message box: a failure in red, a success as a green band, a warning plain. */
export class Alert extends PureView<AlertProps> {
  override render() {
    const { type, message } = this.props;
    return (
      <div class={`Alert is-${type}`} role={type === AlertType.success ? 'status' : 'alert'}>
        {message}
      </div>
    );
  }
}
