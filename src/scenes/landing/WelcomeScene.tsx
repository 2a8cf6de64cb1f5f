/*
 * Draws a greeting, a paragraph of translated markup and one button inside the landing layout.
 * `activate` feeds two store keys in as props, and `render` turns the language into a pair of page
 * addresses that it hands to the translation as placeholders. A press on the button goes out
 * through `tellICare`, so the scene itself keeps no state.
 */
import { Component } from 'preact';
import { settings } from '../../core/settings';
import { Dictionary } from '../../i18n/dictionary';
import type { SharedProps } from '../../view/AppContext';
import { activate } from '../../view/activate';
import { Button } from '../../view/Button';
import { Markup } from '../../view/markup/Markup';
import { LandingActivity } from './LandingActivity';
import { legalPages } from './legal-pages';

interface WelcomeMapped {
  lang: string | undefined;
  firstName: string | undefined;
}

export type WelcomeSceneProps = WelcomeMapped & SharedProps;

/** Greets the signed-in user and asks for the acceptance of the terms of use and the privacy policy. */
export class Welcome extends Component<WelcomeSceneProps> {
  private handleICare = (): void => {
    this.props.actions.tellICare();
  };

  override render() {
    const { trans, lang, firstName } = this.props;
    // The stored language is a plain string or undefined, so it is narrowed before the table
    // lookup in `legalPages`. With undefined, 'en' is used and the links end in "-nl.html".
    const language = Dictionary.isLanguage(lang) ? lang : 'en';
    const pages = legalPages(language, settings.legalBase);
    return (
      <LandingActivity
        button={<Button icon="check_confirm_2" label={trans('action:ICare')} onClick={this.handleICare} />}
      >
        <h1>
          {trans('message:WelcomeGreeter')} <em>{firstName ?? ''}</em>
        </h1>
        <Markup className="WelcomeScene-text" html={trans('message:WelcomeText', { ...pages })} />
      </LandingActivity>
    );
  }
}

/** The welcome screen, bound to the user's language and first name. */
export const WelcomeScene = activate(Welcome, (store) => ({
  lang: store.get<string>('user.language'),
  firstName: store.get<string>('user.firstName'),
}));
