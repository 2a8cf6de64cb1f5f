import { Component, createRef } from 'preact';
import type { FetchPicture } from '../../../core/fetch-picture';
import type { ContactRecord, LanguageCode } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { drawingComplete } from '../../../services/platform-select';
import { Activity } from '../../../view/Activity';
import { activate } from '../../../view/activate';
import { BackBar } from '../../../view/BackBar';
import { Button } from '../../../view/Button';
import { Guillotine } from '../../../view/Guillotine';
import {
  callAddress,
  contactInitials,
  contactOrigin,
  contactTeamLine,
  contactTeamName,
  telAddress,
} from './contact-text';
import { dial } from './dial';

/** Size of the large photo, in pixels. */
const PHOTO_SIZE = 1080;

export interface ContactViewerSceneProps {
  id: number;
  onClose: () => void;
  lang: LanguageCode | undefined;
  contacts: Record<string, ContactRecord> | undefined;
  trans: Translate;
  fetchPicture: FetchPicture;
}

interface ContactViewerSceneState {
  /** Page-local address of the large photo. */
  photoUrl: string | undefined;
  /** The photo has been faded in over the initials. */
  photoVisible: boolean;
}

function contactIn(
  contacts: Record<string, ContactRecord> | undefined,
  id: number,
): ContactRecord | undefined {
  return contacts !== undefined && Object.hasOwn(contacts, String(id)) ? contacts[String(id)] : undefined;
}

/**
 * One colleague: the large photo over the initials, name, job, team, birthday, phone numbers and
 * e-mail address, and a button that calls the colleague. It closes itself when the colleague leaves the
 * directory.
 */
export class ContactViewerScene extends Component<ContactViewerSceneProps, ContactViewerSceneState> {
  override state: ContactViewerSceneState = { photoUrl: undefined, photoVisible: false };

  mounted = false;
  /** The photo key last handled. */
  prevPhotoKey: string | undefined;
  /** The data of the photo shown, held while it is shown. */
  photoBlob: Blob | undefined;
  private readonly root = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    this.mounted = true;
    // Keyboard and screen reader users continue in the viewer, not in the list it covers.
    this.root.current?.querySelector<HTMLElement>('.BackButton')?.focus({ preventScroll: true });
    if (!this.contact()) {
      this.props.onClose();
      return;
    }
    this.componentDidRender();
  }

  override shouldComponentUpdate(nextProps: ContactViewerSceneProps): boolean {
    if (contactIn(nextProps.contacts, nextProps.id)) return true;
    // The colleague was removed by an update: the list closes the viewer, which is not drawn again.
    nextProps.onClose();
    return false;
  }

  override componentDidUpdate(): void {
    this.componentDidRender();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.dropPhoto();
  }

  contact(): ContactRecord | undefined {
    return contactIn(this.props.contacts, this.props.id);
  }

  /** Fetches the large photo when the contact's photo key has changed, or brings the initials back. */
  componentDidRender(): void {
    const key = this.contact()?.profilePhoto?.key || undefined;
    if (key === this.prevPhotoKey) return;
    this.prevPhotoKey = key;
    if (key === undefined) {
      this.clearPhoto();
      return;
    }
    void this.loadPhoto(key);
  }

  private async loadPhoto(key: string): Promise<void> {
    let picture: Awaited<ReturnType<FetchPicture>>;
    try {
      picture = await this.props.fetchPicture(key, PHOTO_SIZE);
    } catch {
      if (this.mounted && this.prevPhotoKey === key) this.clearPhoto();
      return;
    }
    // A picture that arrives after the contact's key has changed again belongs to no one any more.
    if (!this.mounted || this.prevPhotoKey !== key) {
      URL.revokeObjectURL(picture.url);
      return;
    }
    this.replacePhoto(picture.blob, picture.url);
    await drawingComplete();
    if (this.mounted && this.prevPhotoKey === key) this.setState({ photoVisible: true });
  }

  private replacePhoto(blob: Blob, url: string): void {
    const previous = this.state.photoUrl;
    this.photoBlob = blob;
    this.setState({ photoUrl: url });
    if (previous !== undefined && previous !== url) URL.revokeObjectURL(previous);
  }

  private clearPhoto(): void {
    this.dropPhoto();
    this.setState({ photoUrl: undefined, photoVisible: false });
  }

  /** Gives the photo's page-local address back: nothing else holds it. */
  private dropPhoto(): void {
    if (this.state.photoUrl !== undefined) URL.revokeObjectURL(this.state.photoUrl);
    this.photoBlob = undefined;
  }

  call = (): void => {
    const contact = this.contact();
    const address = contact ? callAddress(contact) : undefined;
    if (address) dial(address);
  };

  private renderHeader(contact: ContactRecord) {
    const { photoUrl, photoVisible } = this.state;
    return (
      <div class="ContactViewer-header">
        <span class="ContactViewer-initials" aria-hidden="true">
          {contactInitials(contact)}
        </span>
        {photoUrl && (
          <div
            class={`ContactViewer-photo${photoVisible ? ' is-visible' : ''}`}
            style={{ backgroundImage: `url("${photoUrl}")` }}
            aria-hidden="true"
          />
        )}
        <Guillotine reversed />
      </div>
    );
  }

  private renderInformation(contact: ContactRecord) {
    const { lang = 'en', trans } = this.props;
    const team = contactTeamName(contact, lang);
    const origin = contactOrigin(contact, lang);
    const { jobFunction, birthday, phone, phoneLandline, email } = contact;
    return (
      <div class="ContactViewer-information">
        <h2 class="ContactViewer-name">
          <strong>{contact.firstName}</strong> {contact.lastName}
        </h2>
        {jobFunction && <p class="ContactViewer-job">{[jobFunction, origin].filter(Boolean).join(' · ')}</p>}
        <p class="ContactViewer-team">
          {jobFunction ? `${trans('label:Team')}: ${team}` : contactTeamLine(contact, lang)}
        </p>
        {birthday && <p class="ContactViewer-birthday">{`${trans('label:Birthday')}: ${birthday}`}</p>}
        {phone && (
          <p class="ContactViewer-link">
            <a href={telAddress(phone)}>{phone}</a>
          </p>
        )}
        {phoneLandline && (
          <p class="ContactViewer-link">
            <a href={telAddress(phoneLandline)}>{phoneLandline}</a>
          </p>
        )}
        {email && (
          <p class="ContactViewer-link">
            <a href={`mailto:${email}`}>{email}</a>
          </p>
        )}
      </div>
    );
  }

  override render() {
    const { onClose, trans } = this.props;
    const contact = this.contact();
    return (
      <Activity>
        <div class="ContactViewer" ref={this.root}>
          <BackBar onClick={onClose} />
          {contact && (
            <>
              <div class="ContactViewer-body">
                {this.renderHeader(contact)}
                {this.renderInformation(contact)}
              </div>
              <div class="ContactViewer-bar">
                <Button
                  icon="phone"
                  label={trans('action:Call')}
                  disabled={callAddress(contact) === undefined}
                  onClick={this.call}
                />
              </div>
            </>
          )}
        </div>
      </Activity>
    );
  }
}

/** The contact viewer, bound to the user's language and the contacts of the cache. */
export const BoundContactViewerScene = activate(ContactViewerScene, (store) => ({
  lang: store.get<LanguageCode>('user.language'),
  contacts: store.get<Record<string, ContactRecord>>('cache.contacts'),
}));
