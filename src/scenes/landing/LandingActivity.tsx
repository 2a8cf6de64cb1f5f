import { Component, type ComponentChildren } from 'preact';
import type { ActivityChild } from '../../view/Activity';
import { MainActivity } from '../../view/MainActivity';
import './landing.css';

export interface LandingActivityProps {
  /** The screen's action, in practice one `Button`; without it the actions area is left out. */
  button?: ComponentChildren;
  /** A child activity, laid over the frame. */
  child?: ActivityChild | undefined;
  children?: ComponentChildren;
}

/** The frame of the landing screens and of the app notices: brand header, logo, content and action. */
export class LandingActivity extends Component<LandingActivityProps> {
  override render() {
    const { button, child, children } = this.props;
    return (
      <MainActivity titleIsBrelmont withGuillotine child={child}>
        <div class="LandingActivity">
          <img
            class="LandingActivity-logo"
            src="static/gfx/tandem-logo.svg"
            width={180}
            height={180}
            alt="TANDEM"
          />
          <div class="LandingActivity-content">{children}</div>
          {button !== undefined && <div class="LandingActivity-actions">{button}</div>}
        </div>
      </MainActivity>
    );
  }
}
