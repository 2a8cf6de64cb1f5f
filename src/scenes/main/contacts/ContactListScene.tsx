import type { ContactRecord, LanguageCode } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { drawingComplete } from '../../../services/platform-select';
import type { ActivityChild } from '../../../view/Activity';
import { activate } from '../../../view/activate';
import { BlankState } from '../../../view/BlankState';
import { CardBatches } from '../../../view/card-batches';
import { Icon } from '../../../view/Icon';
import { MainActivity } from '../../../view/MainActivity';
import { openAfterTouch } from '../../../view/open-after-touch';
import { TouchHostView } from '../../../view/touch-host-view';
import { ContactCard } from './ContactCard';
import { BoundContactViewerScene } from './ContactViewerScene';
import { ContactSearch } from './contact-filter';
import { contactInitials, contactName, contactTeamLine } from './contact-text';
import './contacts.css';

/** Cards allowed on the first frame, and added by each growth of the list. */
export const CONTACTS_BATCH = 15;
/** Cards allowed after each change of the search text. */
export const CONTACTS_AFTER_FILTER = 10;

export interface ContactListSceneProps {
  lang: LanguageCode | undefined;
  contactList: ContactRecord[] | undefined;
  trans: Translate;
}

interface ContactListSceneState {
  /** How many cards the list may draw; 0 until the first frame has been drawn. */
  show: number;
  /** The search text, in lower case. */
  filter: string;
  openContact: number | undefined;
  /** Mark of the card drawn touched. */
  touched: string | undefined;
}

const NO_CONTACTS: ContactRecord[] = [];

/**
 * The colleague directory: a search field over the cards of the matching colleagues. It draws a first
 * batch of cards one frame after it is shown and more as the user scrolls towards the end, so that a
 * directory of thousands stays quick; a card opens the colleague in the viewer above everything.
 */
export class ContactListScene extends TouchHostView<ContactListSceneProps, ContactListSceneState> {
  override state: ContactListSceneState = { show: 0, filter: '', openContact: undefined, touched: undefined };

  private readonly batches = new CardBatches(
    () => this.grow(),
    () => this.mounted,
  );
  /** The last filtering, kept while neither the list nor the filter changes (scrolling redraws often). */
  private matches: { list: ContactRecord[]; filter: string; found: ContactRecord[] } | undefined;
  /** The search over the whole list, kept while the list stays. */
  private search: ContactSearch | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    void drawingComplete().then(() => {
      if (this.mounted) this.setState({ show: Math.min(CONTACTS_BATCH, this.contacts().length) });
    });
  }

  override componentDidUpdate(): void {
    this.batches.drawn();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.batches.stop();
  }

  private contacts(): ContactRecord[] {
    return this.props.contactList ?? NO_CONTACTS;
  }

  /**
   * The contacts that match the filter, in the order of the list. A filter that only grew at its end finds
   * a part of what the shorter one found, so that typing looks only at the contacts still matching.
   */
  matchingContacts(): ContactRecord[] {
    const list = this.contacts();
    const { filter } = this.state;
    const last = this.matches;
    if (last?.list === list && last.filter === filter) return last.found;
    if (this.search?.contacts !== list) this.search = new ContactSearch(list);
    const within = last?.list === list && filter.startsWith(last.filter) ? last.found : list;
    const found = this.search.find(filter, within);
    this.matches = { list, filter, found };
    return found;
  }

  /**
   * Allows the next batch of cards, up to the number of all contacts. When every matching card is drawn
   * already, further batches draw nothing new: the bound is taken at once instead of batch by batch.
   */
  private grow(): void {
    const { show } = this.state;
    const total = this.contacts().length;
    const next = this.matchingContacts().length <= show ? total : Math.min(show + CONTACTS_BATCH, total);
    if (next !== show) this.setState({ show: next });
  }

  changeFilter = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    const filter = input.value.toLowerCase();
    if (input.value !== filter) {
      // Lower-cased in the field at once, with the caret where it was.
      const { selectionStart, selectionEnd } = input;
      input.value = filter;
      input.setSelectionRange(selectionStart, selectionEnd);
    }
    this.setState({ filter, show: CONTACTS_AFTER_FILTER });
  };

  openContact = (id: number, event: MouseEvent): void => {
    event.stopPropagation();
    void openAfterTouch(this, `contact:${id}`, () => this.setState({ openContact: id }));
  };

  closeContact = (): void => {
    if (this.mounted) this.setState({ openContact: undefined });
  };

  private child(): ActivityChild | undefined {
    const { openContact } = this.state;
    if (openContact === undefined) return undefined;
    return { activity: <BoundContactViewerScene id={openContact} onClose={this.closeContact} /> };
  }

  private renderSearch() {
    const { trans } = this.props;
    return (
      <label class="ContactList-search">
        <span class="visually-hidden">{trans('label:SearchContacts')}</span>
        <Icon glyph="search" className="ContactList-searchIcon" />
        <input
          class="ContactList-searchInput"
          type="search"
          value={this.state.filter}
          placeholder={trans('label:SearchContacts')}
          autocomplete="off"
          autocapitalize="none"
          spellcheck={false}
          enterKeyHint="search"
          onInput={this.changeFilter}
        />
      </label>
    );
  }

  private renderCards(matching: ContactRecord[]) {
    const { lang = 'en' } = this.props;
    const { show, touched } = this.state;
    // Keyed by place, not by colleague: a keystroke that brings other colleagues to the top changes the texts
    // of the cards in place, where new cards for them would each be built, styled and laid out anew. A card
    // whose colleague keeps his place is not drawn again.
    return (
      <ul class="ContactList-cards">
        {matching.slice(0, show).map((contact, index) => (
          <li key={index}>
            <ContactCard
              id={contact.id}
              name={contactName(contact)}
              teamLine={contactTeamLine(contact, lang)}
              initials={contactInitials(contact)}
              photoUrl={contact.profilePhoto?.url || undefined}
              touched={touched === `contact:${contact.id}`}
              onPress={this.openContact}
            />
          </li>
        ))}
      </ul>
    );
  }

  private renderNoMatch() {
    const { trans } = this.props;
    return (
      <div class="ContactList-noMatch">
        <Icon glyph="search" className="ContactList-noMatchIcon" />
        <p class="ContactList-count">0</p>
        <p class="ContactList-countText">{trans('message:ContactsMachingCount')}</p>
        <p class="ContactList-hint">{trans('message:PleaseFilterLoose')}</p>
      </div>
    );
  }

  override render() {
    const { trans } = this.props;
    const title = trans('title:Contacts');
    if (this.contacts().length === 0) {
      return (
        <MainActivity title={title} icon="contact" withGuillotine>
          <BlankState title={trans('message:NoContactsTitle')} message={trans('message:NoContactsText')} />
        </MainActivity>
      );
    }
    const matching = this.state.show > 0 ? this.matchingContacts() : NO_CONTACTS;
    return (
      <MainActivity
        title={title}
        icon="contact"
        withGuillotine
        contentRef={this.batches.setElement}
        containContent
        useOverlay
        child={this.child()}
      >
        {this.state.show > 0 && (
          <div class="ContactList">
            {this.renderSearch()}
            <div role="status">{matching.length === 0 && this.renderNoMatch()}</div>
            {matching.length > 0 && this.renderCards(matching)}
          </div>
        )}
      </MainActivity>
    );
  }
}

/** The colleague directory, bound to the user's language and the list of the user's colleagues. */
export const BoundContactListScene = activate(ContactListScene, (store) => ({
  lang: store.get<LanguageCode>('user.language'),
  contactList: store.get<ContactRecord[]>('volatileCache.contactList'),
}));
