import type { ComponentChildren, Ref } from 'preact';
import { Activity, type ActivityChild } from './Activity';
import { Guillotine } from './Guillotine';
import type { GlyphKey } from './Icon';
import { Icon } from './Icon';
import { PureView } from './PureView';
import '../styles/main-activity.css';

export interface MainActivityProps {
  title?: string | undefined;
  icon?: GlyphKey | undefined;
  /** Only an explicit true: the company brand instead of icon and title. */
  titleIsBrelmont?: boolean | undefined;
  /** Only an explicit true: a guillotine under the header, the content moved down. */
  withGuillotine?: boolean | undefined;
  /** Receives the scrolling content element. */
  contentRef?: Ref<HTMLDivElement> | undefined;
  /**
   * Only an explicit true: the content is a layout root of its own (its size comes from the screen, never
   * from what it holds), so that a change inside it lays out the content alone instead of the page. Not for
   * content with fixed-position parts: they would be placed within the content.
   */
  containContent?: boolean | undefined;
  child?: ActivityChild | undefined;
  useOverlay?: boolean | undefined;
  children?: ComponentChildren;
}

/** The frame of a screen: a fixed header with a glyph and a title (or the brand), then the scrolling content. */
export class MainActivity extends PureView<MainActivityProps> {
  renderTitleBar() {
    const { title, icon, titleIsBrelmont } = this.props;
    if (titleIsBrelmont === true) {
      return (
        <div class="MainActivity-titleBar is-brand">
          <p class="MainActivity-brand">
            Brelmont <strong>Group</strong>
          </p>
        </div>
      );
    }
    return (
      <div class="MainActivity-titleBar">
        {icon && <Icon glyph={icon} className="MainActivity-icon" />}
        {title && <h1 class="MainActivity-title">{title}</h1>}
      </div>
    );
  }

  override render() {
    const { withGuillotine, contentRef, containContent, child, useOverlay, children } = this.props;
    const guillotine = withGuillotine === true;
    const contentClass = `content${guillotine ? ' under-guillotine' : ''}${containContent === true ? ' is-contained' : ''}`;
    return (
      <Activity className="MainActivity" child={child} useOverlay={useOverlay}>
        <div class="MainActivity-header">
          {this.renderTitleBar()}
          {guillotine && <Guillotine />}
        </div>
        <div class={contentClass} ref={contentRef}>
          {children}
        </div>
      </Activity>
    );
  }
}
