import { Component, createRef } from 'preact';
import { BackButton, type BackButtonProps } from './BackButton';

interface BackBarState {
  /** Content has been scrolled under the button: the backdrop shows. */
  raised: boolean;
}

/**
 * The back button held at the top of the screen while the content under it scrolls. It sits at the top of
 * its parent and keeps there through any scroll of the parent or of an element inside it; once the content
 * has moved under it, a backdrop band keeps the button readable and the text under it out of its way. At
 * rest the band is away, so that it covers nothing.
 */
export class BackBar extends Component<BackButtonProps, BackBarState> {
  override state: BackBarState = { raised: false };
  private readonly bar = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    // Scroll events do not bubble: they are caught on their way down, wherever the scrolling element is.
    document.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
  }

  override componentWillUnmount(): void {
    document.removeEventListener('scroll', this.onScroll, { capture: true });
  }

  private readonly onScroll = (event: Event): void => {
    const bar = this.bar.current;
    const scroller = event.target;
    if (!bar || !(scroller instanceof Element)) return;
    const holds = scroller.contains(bar) || bar.parentElement?.contains(scroller) === true;
    if (!holds || scroller.scrollHeight <= scroller.clientHeight) return;
    const raised = scroller.scrollTop > 0;
    if (raised !== this.state.raised) this.setState({ raised });
  };

  override render() {
    return (
      <div ref={this.bar} class={this.state.raised ? 'BackBar is-raised' : 'BackBar'}>
        <BackButton {...this.props} />
      </div>
    );
  }
}
