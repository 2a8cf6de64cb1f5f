import { AppContext, type AppContextValue } from './AppContext';
import { Icon } from './Icon';
import { PressableView } from './PressableView';
import '../styles/controls.css';

export interface BackButtonProps {
  onClick?: ((event: MouseEvent) => void) | undefined;
  /** The name read out for the button; the translated "Close" when not given. */
  label?: string | undefined;
}

/** The round back button of detail screens, at the top left corner above the content. */
export class BackButton extends PressableView<BackButtonProps> {
  static override contextType = AppContext;

  handleClick = (event: MouseEvent): void => {
    if (this.props.onClick) this.press(event, this.props.onClick);
  };

  override render() {
    const trans = (this.context as Partial<AppContextValue>).trans;
    const label = this.props.label ?? trans?.('action:Close') ?? 'Close';
    return (
      <button
        type="button"
        class={`BackButton${this.state.pushed ? ' is-pushed' : ''}`}
        aria-label={label}
        onClick={this.handleClick}
      >
        <Icon glyph="return" />
      </button>
    );
  }
}
