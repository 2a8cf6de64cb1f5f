import { Icon } from '../../../view/Icon';
import '../../../styles/card.css';
import { PureView } from '../../../view/PureView';

export interface ContactCardProps {
  id: number;
  name: string;
  /** The team line: team name, country and language. */
  teamLine: string;
  initials: string;
  /** Page-local address of the thumbnail, when it has been loaded. */
  photoUrl: string | undefined;
  touched: boolean;
  onPress: (id: number, event: MouseEvent) => void;
}

/**
 * A colleague in the directory: the thumbnail or the initials, the name and the team line. Its props are
 * texts, so a card whose texts did not change is not drawn again when the list is rebuilt around it.
 */
export class ContactCard extends PureView<ContactCardProps> {
  handleClick = (event: MouseEvent): void => this.props.onPress(this.props.id, event);

  override render() {
    const { name, teamLine, initials, photoUrl, touched } = this.props;
    return (
      <button
        type="button"
        class={`Card ContactCard${touched ? ' is-touched' : ''}`}
        onClick={this.handleClick}
      >
        <span
          class={`ContactCard-photo${photoUrl ? ' has-picture' : ''}`}
          style={photoUrl ? { backgroundImage: `url("${photoUrl}")` } : undefined}
          aria-hidden="true"
        >
          {!photoUrl && <span class="ContactCard-initials">{initials}</span>}
        </span>
        <span class="ContactCard-body">
          <span class="ContactCard-name">{name}</span>
          <span class="ContactCard-team">{teamLine}</span>
        </span>
        <Icon glyph="right" className="ContactCard-arrow" />
      </button>
    );
  }
}
