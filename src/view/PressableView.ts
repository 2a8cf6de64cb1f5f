import { drawingComplete } from '../services/platform-select';
import { PureView } from './PureView';

export interface PressableState {
  pushed: boolean;
}

/**
 * A control that flashes its pushed look on every press: set at once, cleared once the next frame is drawn,
 * and never touched again after the control is removed (a press may close the very screen it sits on).
 */
export abstract class PressableView<P> extends PureView<P, PressableState> {
  override state: PressableState = { pushed: false };
  mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Shows the press and calls the handler in the same turn. */
  press<E>(event: E, onClick: (event: E) => void): void {
    this.setState({ pushed: true });
    void drawingComplete().then(() => {
      if (this.mounted) this.setState({ pushed: false });
    });
    onClick(event);
  }
}
