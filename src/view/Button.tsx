import type { GlyphKey } from './Icon';
import { Icon } from './Icon';
import { PressableView } from './PressableView';
import '../styles/controls.css';

export interface ButtonProps {
  label?: string;
  icon?: GlyphKey | undefined;
  /** Only an explicit false makes a secondary button. */
  primary?: boolean | undefined;
  /** Only an explicit true disables. */
  disabled?: boolean | undefined;
  className?: string | undefined;
  onClick?: ((event: MouseEvent) => void) | undefined;
}

/** The style classes of a button, in their fixed order. */
export function buttonClasses(props: ButtonProps, pushed: boolean): string {
  const disabled = props.disabled === true;
  return [
    'Button',
    props.className,
    props.primary !== false && !disabled && 'is-primary',
    disabled && 'is-disabled',
    !props.icon && 'without-icon',
    pushed && 'is-pushed',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The action button of a screen: a label at the left, a glyph at the right. */
export class Button extends PressableView<ButtonProps> {
  handleClick = (event: MouseEvent): void => {
    const { disabled, onClick } = this.props;
    if (disabled === true || !onClick) return;
    this.press(event, onClick);
  };

  override render() {
    const { label, icon, disabled } = this.props;
    return (
      <button
        type="button"
        class={buttonClasses(this.props, this.state.pushed)}
        disabled={disabled === true}
        onClick={this.handleClick}
      >
        <span class="Button-label">{label ?? ''}</span>
        {icon && <Icon glyph={icon} className="Button-icon" />}
      </button>
    );
  }
}
