import { createRef } from 'preact';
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

/** Puts the text into the element, changing the element's text node in place when it has one. */
function writeText(element: HTMLElement | null, text: string): void {
  const node = element?.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else if (element) {
    element.textContent = text;
  }
}

/**
 * A colleague in the directory: the thumbnail or the initials, the name and the team line. The card writes
 * its three texts itself: when another colleague comes to its place (the list keys cards by place), only
 * the texts change, and the card puts them into its text nodes instead of drawing itself again and having
 * its elements compared. A card whose props did not change is not touched at all.
 */
export class ContactCard extends PureView<ContactCardProps> {
  private readonly initials = createRef<HTMLSpanElement>();
  private readonly name = createRef<HTMLSpanElement>();
  private readonly teamLine = createRef<HTMLSpanElement>();

  handleClick = (event: MouseEvent): void => this.props.onPress(this.props.id, event);

  override shouldComponentUpdate(next: Readonly<ContactCardProps>, nextState: Readonly<object>): boolean {
    if (!super.shouldComponentUpdate(next, nextState)) return false;
    const { photoUrl, touched } = this.props;
    if (next.photoUrl !== photoUrl || next.touched !== touched) return true;
    // Only the colleague's texts (and the id the press reports, read from the props) changed.
    this.writeTexts(next);
    return false;
  }

  override componentDidMount(): void {
    this.writeTexts(this.props);
  }

  override componentDidUpdate(): void {
    this.writeTexts(this.props);
  }

  private writeTexts({ name, teamLine, initials }: ContactCardProps): void {
    writeText(this.initials.current, initials);
    writeText(this.name.current, name);
    writeText(this.teamLine.current, teamLine);
  }

  override render() {
    const { photoUrl, touched } = this.props;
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
          {!photoUrl && <span class="ContactCard-initials" ref={this.initials} />}
        </span>
        <span class="ContactCard-body">
          <span class="ContactCard-name" ref={this.name} />
          <span class="ContactCard-team" ref={this.teamLine} />
        </span>
        <Icon glyph="right" className="ContactCard-arrow" />
      </button>
    );
  }
}
