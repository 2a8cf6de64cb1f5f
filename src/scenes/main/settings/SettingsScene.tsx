import { Component } from 'preact';
import type { Actions } from '../../../core/actions/actions';
import type { ProfileFields } from '../../../core/api';
import type { ContactRecord } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import type { Camera } from '../../../services/camera/camera';
import { Alert } from '../../../view/Alert';
import { activate } from '../../../view/activate';
import { Button } from '../../../view/Button';
import { Form, FormController, Selector, ShortTextInput } from '../../../view/forms';
import { nextFieldId } from '../../../view/forms/TextField';
import { Icon } from '../../../view/Icon';
import { MainActivity } from '../../../view/MainActivity';
import { NotificationsSwitch } from './NotificationsSwitch';
import { filterEmail, limitJobFunction, normalizePhoneNumber } from './profile-filters';
import { isStale, isValid, profileValues, type SettingsProfile } from './settings-profile';
import './settings.css';

/** The languages of the selector, in their order, each named in its own language. */
export const LANGUAGE_CHOICES: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  fr: 'Français',
  nl: 'Nederlands',
});

/** Both screens that take photos ask for this size. */
const PHOTO_SIZE = 1080;

export interface SettingsSceneProps {
  onClose: () => void;
  lang?: string | undefined;
  country?: string | undefined;
  version?: string | undefined;
  /** The user's own contact record. */
  profile?: ContactRecord | undefined;
  /** The current profile photo, fetched for this screen. */
  photo?: Blob | undefined;
  sending?: boolean | undefined;
  /** The server's errors of the last save. */
  errors?: unknown[] | undefined;
  /** The last save did not reach the server. */
  failed?: boolean | undefined;
  /** A profile whose save got no answer, offered again. */
  unsaved?: ProfileFields | undefined;
  actions: Actions;
  camera: Camera;
  trans: Translate;
}

interface SettingsSceneState {
  originalProfile: SettingsProfile;
  editedProfile: SettingsProfile;
  photo: Blob | undefined;
  photoUrl: string | undefined;
  /** Base64 JPEG text of a photo just taken. */
  uploadedPhoto: string | undefined;
  /** The shown picture has loaded, so it may fade in. */
  pictureLoaded: boolean;
}

const photoKey = (profile: ContactRecord | undefined) => profile?.profilePhoto?.key ?? '';

/** True when the last save was refused by the server or did not reach it. */
export function lastSaveFailed({ sending, errors, failed }: Partial<SettingsSceneProps>): boolean {
  return sending !== true && (failed === true || (Array.isArray(errors) && errors.length > 0));
}

/**
 * The user's own profile: photo, e-mail and phone numbers (and, in the Netherlands, office phone and job
 * title), the app's language and its version. Save hands the profile to the background save and closes.
 */
export class SettingsScene extends Component<SettingsSceneProps, SettingsSceneState> {
  readonly profileFormController = new FormController();
  readonly versionId = nextFieldId();
  mounted = false;

  constructor(props: SettingsSceneProps) {
    super(props);
    const originalProfile = profileValues(props.profile);
    // Edits whose save never reached the server come back, ready to be saved again.
    const { photo: unsavedPhoto, ...unsavedProfile } = props.unsaved ?? {};
    this.state = {
      originalProfile,
      editedProfile: props.unsaved ? { ...originalProfile, ...unsavedProfile } : { ...originalProfile },
      photo: undefined,
      photoUrl: undefined,
      uploadedPhoto: unsavedPhoto,
      pictureLoaded: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (photoKey(this.props.profile)) this.props.actions.fetchUserSettingsPhoto();
    this.takePhoto();
  }

  override componentDidUpdate(previous: SettingsSceneProps): void {
    const { profile } = this.props;
    if (profile) {
      const key = photoKey(profile);
      const sameKey = previous.profile !== undefined && key !== '' && photoKey(previous.profile) === key;
      if (!sameKey) this.props.actions.fetchUserSettingsPhoto();
    }
    this.takePhoto();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.state.photoUrl) URL.revokeObjectURL(this.state.photoUrl);
  }

  /** Takes the picture that arrived; a page-local address is made only for a different picture. */
  takePhoto(): void {
    const { photo } = this.props;
    if (photo === this.state.photo) return;
    if (this.state.photoUrl) URL.revokeObjectURL(this.state.photoUrl);
    this.setState({
      photo,
      photoUrl: photo ? URL.createObjectURL(photo) : undefined,
      pictureLoaded: this.state.uploadedPhoto ? this.state.pictureLoaded : false,
    });
  }

  handlePhotoChange = (): void => {
    this.props.camera.shoot({ width: PHOTO_SIZE, height: PHOTO_SIZE }).then(
      (uploadedPhoto) => {
        if (this.mounted) this.setState({ uploadedPhoto, pictureLoaded: false });
      },
      // A cancelled shot or a file that is no JPEG leaves the photo as it was.
      () => {},
    );
  };

  handleProfileUpdate = (values: Record<string, unknown>): void => {
    const edited = { ...this.state.editedProfile };
    for (const field of Object.keys(edited) as (keyof SettingsProfile)[]) {
      const value = values[field];
      if (typeof value === typeof edited[field]) Object.assign(edited, { [field]: value });
    }
    this.setState({ editedProfile: edited });
  };

  /** National numbers take the international form of the user's country. */
  filterPhoneNumber = (text: string): string => normalizePhoneNumber(text, this.props.country);

  handleLanguageChange = (language: string): void => {
    this.props.actions.changeLanguage(language, true);
  };

  handleLanguageForm = (values: Record<string, unknown>): void => {
    if (typeof values.lang === 'string') this.handleLanguageChange(values.lang);
  };

  isStale(): boolean {
    return isStale(this.state.originalProfile, this.state.editedProfile, this.state.uploadedPhoto);
  }

  isValid(): boolean {
    return isValid(this.state.editedProfile);
  }

  saveProfile = (): void => {
    if (!this.isValid()) return;
    const { uploadedPhoto, editedProfile } = this.state;
    this.props.actions.saveSettingsProfile(
      uploadedPhoto ? { ...editedProfile, photo: uploadedPhoto } : { ...editedProfile },
    );
    this.props.onClose();
  };

  /** Cancel (and Close) lose the edits, those of a save that got no answer too. */
  cancel = (): void => {
    if (this.props.unsaved) this.props.actions.discardUnsavedProfile();
    this.props.onClose();
  };

  pictureSource(): string | undefined {
    const { uploadedPhoto, photoUrl } = this.state;
    return uploadedPhoto ? `data:image/png;base64,${uploadedPhoto}` : photoUrl;
  }

  renderPhoto() {
    const { trans } = this.props;
    const source = this.pictureSource();
    return (
      <button
        type="button"
        class="SettingsScene-photo"
        aria-label={trans('label:ProfilePhoto')}
        title={trans('label:ChangePhoto')}
        onClick={this.handlePhotoChange}
      >
        {source ? (
          <img
            class={this.state.pictureLoaded ? 'SettingsScene-picture is-visible' : 'SettingsScene-picture'}
            src={source}
            alt=""
            onLoad={() => this.setState({ pictureLoaded: true })}
          />
        ) : (
          <Icon glyph="contact" className="SettingsScene-placeholder" />
        )}
        <span class="SettingsScene-photoBadge">
          <Icon glyph="edit" />
        </span>
      </button>
    );
  }

  renderButtons() {
    const { trans, sending } = this.props;
    if (!this.isStale()) {
      return <Button label={trans('action:Close')} icon="close" onClick={this.cancel} />;
    }
    return (
      <>
        <Button
          label={trans('action:Save')}
          icon="check_confirm_2"
          disabled={sending === true || !this.isValid()}
          onClick={this.saveProfile}
        />
        <Button
          label={trans('action:Cancel')}
          icon="close"
          primary={false}
          disabled={sending === true}
          onClick={this.cancel}
        />
      </>
    );
  }

  override render() {
    const { trans, country, lang, version } = this.props;
    const netherlands = country === 'NL';
    return (
      <MainActivity title={trans('title:Settings')} icon="configuration_settings" withGuillotine>
        <div class="SettingsScene">
          <div class="SettingsScene-page">
            {lastSaveFailed(this.props) && (
              <Alert type="failure" message={trans('message:ProfileNotSaved')} />
            )}
            <div class="Field">
              <p class="Field-label" aria-hidden="true">
                {trans('label:ProfilePhoto')}
              </p>
              {this.renderPhoto()}
            </div>
            <Form
              controller={this.profileFormController}
              values={this.state.editedProfile}
              onChange={this.handleProfileUpdate}
            >
              <ShortTextInput name="email" type="text" label={trans('label:EmailPro')} filter={filterEmail} />
              <ShortTextInput
                name="phone"
                type="text"
                label={trans(netherlands ? 'label:MobilePhoneNumber' : 'label:PhoneNumber')}
                filter={this.filterPhoneNumber}
              />
              {netherlands && (
                <ShortTextInput
                  name="phoneLandline"
                  type="text"
                  label={trans('label:LandlinePhoneNumber')}
                  filter={this.filterPhoneNumber}
                />
              )}
              {netherlands && (
                <ShortTextInput
                  name="jobFunction"
                  type="text"
                  label={trans('label:JobFunction')}
                  filter={limitJobFunction}
                />
              )}
            </Form>
            <Form values={{ lang }} onChange={this.handleLanguageForm}>
              <Selector name="lang" label={trans('label:Language')} choices={LANGUAGE_CHOICES} />
            </Form>
            <NotificationsSwitch actions={this.props.actions} trans={trans} />
            <div class="Field SettingsScene-version">
              <label class="Field-label" for={this.versionId}>
                {trans('label:VersionNumber')}
              </label>
              <input id={this.versionId} class="Field-input" type="text" readOnly value={version ?? ''} />
            </div>
          </div>
          <div class="SettingsScene-buttons">{this.renderButtons()}</div>
        </div>
      </MainActivity>
    );
  }
}

/** The settings, bound to the user's own contact record and the state of the profile save. */
export const BoundSettingsScene = activate(SettingsScene, (store) => {
  const userId = store.get<number>('user.id');
  return {
    lang: store.get<string>('user.language'),
    country: store.get<string>('user.country'),
    version: store.get<string>('build.version'),
    profile: store.get<ContactRecord>(`cache.contacts.${userId}`),
    photo: store.get<Blob>('ui.sections.settings.existingPhoto'),
    sending: store.get<boolean>('ui.sections.settings.sending'),
    errors: store.get<unknown[]>('ui.sections.settings.errors'),
    failed: store.get<boolean>('ui.sections.settings.failed'),
    unsaved: store.get<ProfileFields>('ui.sections.settings.unsaved'),
  };
});
