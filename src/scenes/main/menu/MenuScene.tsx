import { Component } from 'preact';
import type { Actions } from '../../../core/actions/actions';
import type { ContactRecord } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { Activity } from '../../../view/Activity';
import { activate } from '../../../view/activate';
import type { GlyphKey } from '../../../view/Icon';
import { Icon } from '../../../view/Icon';
import { contactInitials, contactName } from '../contacts/contact-text';
import './menu.css';

/** The HR portal entry's fixed label per country; a country without a portal gets no entry. */
const PORTAL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  BE: 'My Work And Me',
  NL: 'BCS Online',
});

/** The portal entry's label for a country, or undefined when the country has no portal. */
export function portalLabel(country: string | undefined): string | undefined {
  return country !== undefined && Object.hasOwn(PORTAL_LABELS, country) ? PORTAL_LABELS[country] : undefined;
}

export interface MenuSceneProps {
  onClose: () => void;
  onOpenSettings: () => void;
  lang?: string | undefined;
  country?: string | undefined;
  /** The signed-in user's own colleague record, when the directory has it. */
  profile?: ContactRecord | undefined;
  actions: Actions;
  trans: Translate;
}

interface EntryProps {
  label: string;
  icon: GlyphKey;
  onClick: () => void;
}

function MenuEntry({ label, icon, onClick }: EntryProps) {
  return (
    <li>
      <button type="button" class="MenuScene-entry" onClick={onClick}>
        <span class="MenuScene-label">{label}</span>
        <Icon glyph={icon} />
      </button>
    </li>
  );
}

/** Who is signed in: the own thumbnail (or initials) and name. */
function MenuUser({ profile }: { profile: ContactRecord }) {
  const name = contactName(profile);
  if (name === '') return null;
  const photoUrl = profile.profilePhoto?.url;
  return (
    <div class="MenuScene-user">
      <span
        class={`MenuScene-userPhoto${photoUrl ? ' has-picture' : ''}`}
        style={photoUrl ? { backgroundImage: `url("${photoUrl}")` } : undefined}
        aria-hidden="true"
      >
        {!photoUrl && contactInitials(profile)}
      </span>
      <p class="MenuScene-userName">{name}</p>
    </div>
  );
}

/** The menu of the main stage: settings, the HR portal of the user's country, sign-out and close. */
export class MenuScene extends Component<MenuSceneProps> {
  close = (): void => {
    this.props.onClose();
  };

  /** Closes the menu, then runs the action. */
  open(action: () => void): void {
    this.close();
    action();
  }

  openSettings = (): void => {
    this.props.onOpenSettings();
  };

  override render() {
    const { trans, actions, country, profile } = this.props;
    const portal = portalLabel(country);
    return (
      <Activity className="MenuScene">
        <nav class="MenuScene-page" aria-label={trans('menu:More')}>
          <div class="MenuScene-brand">
            <img src="static/gfx/tandem-logo.svg" alt="" width="96" height="96" />
          </div>
          {profile && <MenuUser profile={profile} />}
          <ul class="MenuScene-entries">
            <MenuEntry
              label={trans('menu:Settings')}
              icon="configuration_settings"
              onClick={this.openSettings}
            />
            {portal && (
              <MenuEntry
                label={portal}
                icon="adjust_time-and-date"
                onClick={() => this.open(actions.openMwam)}
              />
            )}
            <MenuEntry
              label={trans('action:SignOut')}
              icon="standby"
              onClick={() => this.open(actions.signOut)}
            />
            <MenuEntry label={trans('action:Close')} icon="close" onClick={this.close} />
          </ul>
        </nav>
      </Activity>
    );
  }
}

/** The menu, bound to the user's language, country and own colleague record. */
export const BoundMenuScene = activate(MenuScene, (store) => ({
  lang: store.get<string>('user.language'),
  country: store.get<string>('user.country'),
  profile: store.get<ContactRecord>(`cache.contacts.${store.get<number>('user.id')}`),
}));
