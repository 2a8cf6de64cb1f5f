import { Component } from 'preact';
import { nextFrame } from '../../services/platform-select';
import type { GlyphKey } from '../../view/Icon';
import { Icon } from '../../view/Icon';

/** How long the touched tint stays after the frame that drew it, in milliseconds. */
const TOUCHED_MS = 120;

export interface MenuBarItemProps {
  title: string;
  /** Glyph key of the icon. */
  icon: GlyphKey;
  /** Only an explicit true marks the item. */
  active?: boolean;
  /** Number shown in the badge; no badge at 0. */
  unread?: number;
  /** What assistive technology reads for the badge, such as "12 unread"; the bare number when not given. */
  unreadLabel?: string | undefined;
  onClick: (event: MouseEvent) => void;
}

interface MenuBarItemState {
  touched: boolean;
}

/** One fifth of the menu bar: a glyph, its title and an optional badge of unread items. */
export class MenuBarItem extends Component<MenuBarItemProps, MenuBarItemState> {
  override state: MenuBarItemState = { touched: false };
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.timer);
  }

  private handleClick = (event: MouseEvent): void => {
    event.stopPropagation();
    this.setState({ touched: true });
    void nextFrame().then(() => {
      if (!this.mounted) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        if (this.mounted) this.setState({ touched: false });
      }, TOUCHED_MS);
    });
    this.props.onClick(event);
  };

  override render() {
    const { title, icon, active, unread = 0, unreadLabel } = this.props;
    const classes = ['MenuBarItem'];
    if (active === true) classes.push('is-active');
    if (this.state.touched) classes.push('is-touched');
    return (
      <button
        type="button"
        class={classes.join(' ')}
        aria-current={active === true ? 'page' : undefined}
        onClick={this.handleClick}
      >
        <Icon glyph={icon} />
        <span class="MenuBarItem-title">{title}</span>
        {unread > 0 && (
          <span class="MenuBarItem-badge" aria-hidden={unreadLabel ? 'true' : undefined}>
            {unread}
          </span>
        )}
        {unread > 0 && unreadLabel && <span class="visually-hidden">{` ${unreadLabel}`}</span>}
      </button>
    );
  }
}
