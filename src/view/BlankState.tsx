import { Activity } from './Activity';
import { Guillotine } from './Guillotine';
import { Icon } from './Icon';
import { PureView } from './PureView';
import '../styles/controls.css';

export interface BlankStateProps {
  title: string;
  message: string;
}

/** The page of a section that has nothing to show: a large glyph with a title, then the message. */
export class BlankState extends PureView<BlankStateProps> {
  override render() {
    const { title, message } = this.props;
    return (
      <Activity>
        <div class="BlankState">
          <div class="BlankState-splash">
            <Icon glyph="information_2" className="BlankState-icon" />
            <h2 class="BlankState-title">{title}</h2>
          </div>
          <div class="BlankState-information">
            <Guillotine />
            <p class="BlankState-message">{message}</p>
          </div>
        </div>
      </Activity>
    );
  }
}
