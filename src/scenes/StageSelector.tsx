import { Component } from 'preact';
import type { Translate } from '../i18n/dictionary';
import { hasBridge } from '../services/native/bridge';
import { Activity, type ActivityChild } from '../view/Activity';
import { activate } from '../view/activate';
import { Button } from '../view/Button';
import { setPageLanguage } from '../view/page-language';
import { LandingActivity } from './landing/LandingActivity';
import { LandingStage } from './landing/LandingStage';
import { BoundMainStage } from './main/MainStage';

export interface StageSelectorProps {
  trans: Translate;
  lang?: string | undefined;
  showDeprecated: boolean;
  showHasUpdate: boolean;
  userAuthenticated: boolean;
  userCares: boolean;
}

interface StageSelectorState {
  updateAlertClosed: boolean;
}

/** The landing flow until a signed-in user has accepted the terms, then the main stage. */
export function stageChild(userAuthenticated: boolean, userCares: boolean): ActivityChild {
  return userAuthenticated && userCares
    ? { position: 2, activity: <BoundMainStage /> }
    : { position: 1, activity: <LandingStage /> };
}

/**
 * The root scene: the landing flow or the main stage, with the app-deprecated notice (no way out) or the
 * update notice (closed for the rest of the run) laid over both.
 */
export class StageSelectorView extends Component<StageSelectorProps, StageSelectorState> {
  override state: StageSelectorState = { updateAlertClosed: false };

  override componentDidMount(): void {
    setPageLanguage(document, this.props.lang);
  }

  override componentDidUpdate(): void {
    setPageLanguage(document, this.props.lang);
  }

  closeUpdateAlert = (): void => {
    this.setState({ updateAlertClosed: true });
  };

  reload = (): void => {
    // Only a plain browser offers the reload; the phone build drops what follows, worker and all.
    if (import.meta.env.MODE === 'phone') return;
    void import('../core/reload-onto-new-version').then(({ reloadOntoNewVersion }) => reloadOntoNewVersion());
  };

  /**
   * The notices' texts and buttons. On the phone a new version comes from the store; in a plain browser
   * it comes with a reload, and a build that stays refused after one is a matter for support.
   */
  alertChild(): ActivityChild | undefined {
    const { trans, showDeprecated, showHasUpdate } = this.props;
    const web = !hasBridge();
    const reload = <Button icon="reload" label={trans('action:Reload')} onClick={this.reload} />;
    if (showDeprecated) {
      return {
        activity: (
          <LandingActivity button={web ? reload : undefined}>
            <h1>{trans('title:AppDeprecated')}</h1>
            <p>{trans(web ? 'message:AppDeprecatedWeb' : 'message:AppDeprecated')}</p>
          </LandingActivity>
        ),
      };
    }
    if (showHasUpdate && !this.state.updateAlertClosed) {
      const close = (
        <Button icon="close" label={trans('action:Close')} primary={!web} onClick={this.closeUpdateAlert} />
      );
      return {
        activity: (
          <LandingActivity
            button={
              web ? (
                <>
                  {reload}
                  {close}
                </>
              ) : (
                close
              )
            }
          >
            <h1>{trans('title:AppHasUpdate')}</h1>
            <p>{trans(web ? 'message:AppHasUpdateWeb' : 'message:AppHasUpdate')}</p>
          </LandingActivity>
        ),
      };
    }
    return undefined;
  }

  override render() {
    const { userAuthenticated, userCares } = this.props;
    return (
      <Activity child={this.alertChild()}>
        <Activity child={stageChild(userAuthenticated, userCares)} />
      </Activity>
    );
  }
}

/** The root scene, bound to the version flags and to the user's sign-in and acceptance. */
export const StageSelector = activate(StageSelectorView, (store) => ({
  lang: store.get<string>('user.language'),
  showDeprecated: store.get('cache.appIsDeprecated') === true,
  showHasUpdate: store.get('cache.appHasUpdate') === true && store.get('cache.appIsDeprecated') !== true,
  userAuthenticated: store.get('user.id') !== undefined,
  userCares: store.get('user.cares') === true,
}));
