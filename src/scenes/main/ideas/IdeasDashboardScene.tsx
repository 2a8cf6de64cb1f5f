/*
 * Shows the current ideas session by phase, or a blank state when there is none to show. Session
 * fields come from the store; `phasePage` turns them into a title, message and buttons, and
 * `blankStateTexts` supplies the words for the other case. A button opens the idea form or the
 * list as a child scene, and a sent idea moves the form on to its confirmation. That choice lives
 * in `openChild`, apart from the session data, so it survives while the blank state is shown.
 */
import type { LanguageCode, PerLanguage } from '../../../core/records';
import { execSelected } from '../../../services/platform-select';
import type { ActivityChild } from '../../../view/Activity';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { BlankState } from '../../../view/BlankState';
import { Button } from '../../../view/Button';
import { Guillotine } from '../../../view/Guillotine';
import { lazyView } from '../../../view/lazy-view';
import { MainActivity } from '../../../view/MainActivity';
import { FirstFrameView } from '../../../view/mounted-view';
import { IdeasCreateSuccessScene } from './IdeasCreateSuccessScene';
import { IdeasListScene } from './IdeasListScene';
import { blankStateTexts, type DashboardOpening, type PhasePage, phasePage } from './phase-page';
import './ideas.css';

/** The new idea form opens from a button, never first: its code comes when it is first shown. */
const IdeasCreateFormScene = lazyView(() =>
  import('./IdeasCreateFormScene').then((module) => module.IdeasCreateFormScene),
);

/** The dashboard's choice of child scene. */
export const IdeasDashboardChild = Object.freeze({
  None: 'NONE',
  NewIdea: 'NEW_IDEA',
  NewIdeaSuccess: 'NEW_IDEA_SUCCESS',
  IdeasList: 'IDEA_LIST',
} as const);
export type IdeasDashboardChild = (typeof IdeasDashboardChild)[keyof typeof IdeasDashboardChild];

interface MappedProps {
  lang: LanguageCode | undefined;
  active: boolean | undefined;
  sessionId: number | undefined;
  title: PerLanguage | undefined;
  description: PerLanguage | undefined;
  phase: string | undefined;
  phaseEndAt: number | undefined;
  remainingIdeas: number | undefined;
  remainingPoints: number | undefined;
  hasPreviousSession: boolean | undefined;
  hasNextSession: boolean | undefined;
  nextSessionDate: number | undefined;
}

type Props = MappedProps & SharedProps;

interface State {
  show: boolean;
  openChild: IdeasDashboardChild;
}

/** The ideas section: the current session's phase with its buttons, or a blank state between sessions. */
class IdeasDashboardView extends FirstFrameView<Props, State> {
  override state: State = { show: false, openChild: IdeasDashboardChild.None };

  /**
   * Bound as arrow functions because they are handed on without their object: two through the
   * `open` table in `renderPhase`, the others as callbacks of the child scenes.
   */
  openNewIdeaForm = (): void => this.setState({ openChild: IdeasDashboardChild.NewIdea });
  openNewIdeaSuccess = (): void => this.setState({ openChild: IdeasDashboardChild.NewIdeaSuccess });
  openIdeasList = (): void => this.setState({ openChild: IdeasDashboardChild.IdeasList });
  closeChild = (): void => this.setState({ openChild: IdeasDashboardChild.None });

  /**
   * Only `renderPhase` calls this, so a child is shown only over an active session with a known
   * phase.
   */
  child(): ActivityChild | undefined {
    return execSelected<ActivityChild | undefined>(this.state.openChild, {
      [IdeasDashboardChild.None]: () => undefined,
      // The session id is read at each render, not stored when the form opens, so the form submits
      // to the session that is current then.
      [IdeasDashboardChild.NewIdea]: () => ({
        position: 1,
        activity: (
          <IdeasCreateFormScene
            session={this.props.sessionId ?? 0}
            onClose={this.closeChild}
            onSuccess={this.openNewIdeaSuccess}
          />
        ),
      }),
      [IdeasDashboardChild.NewIdeaSuccess]: () => ({
        position: 2,
        activity: <IdeasCreateSuccessScene onClose={this.closeChild} />,
      }),
      [IdeasDashboardChild.IdeasList]: () => ({ activity: <IdeasListScene onClose={this.closeChild} /> }),
    });
  }

  /**
   * Passes no child to `MainActivity`, which takes an open scene off the screen. `openChild` is
   * not reset, so the scene is shown again when the session returns.
   */
  renderBlank() {
    const { trans } = this.props;
    // The texts depend on the neighbouring sessions: after an earlier one the title says that the
    // session has finished, and with a next one planned the message carries its date.
    const texts = blankStateTexts(this.props);
    return (
      <MainActivity title={trans('title:Ideas')} icon="idea" withGuillotine useOverlay>
        <BlankState title={trans(texts.title)} message={trans(texts.message.key, texts.message.values)} />
      </MainActivity>
    );
  }

  renderPhase(page: PhasePage) {
    // English is used until the store has a language. Title and description may be missing, so
    // they are read with optional chaining and then leave their elements empty.
    const { trans, lang = 'en', title, description } = this.props;
    // Links the names used by `phasePage` to this view's methods, so the page description needs no
    // callbacks. The `Record` type makes the compiler demand an entry here for each new
    // `DashboardOpening`.
    const open: Record<DashboardOpening, () => void> = {
      newIdea: this.openNewIdeaForm,
      ideasList: this.openIdeasList,
    };
    return (
      <MainActivity title={trans(page.title)} icon="idea" withGuillotine useOverlay child={this.child()}>
        <div class="IdeasDashboard">
          <section class="IdeasDashboard-information">
            {page.showsSession && (
              <>
                <h2 class="IdeasDashboard-title">{title?.[lang]}</h2>
                <p class="IdeasDashboard-description">{description?.[lang]}</p>
              </>
            )}
            {page.message && (
              <p class="IdeasDashboard-phase" aria-live="polite">
                {trans(page.message.key, page.message.values)}
              </p>
            )}
          </section>
          <Guillotine />
          {page.buttons.length > 0 && (
            <div class="IdeasDashboard-buttons">
              {page.buttons.map((button) => (
                <Button
                  key={button.label}
                  label={trans(button.label)}
                  icon="arrow_right"
                  primary={button.primary}
                  disabled={button.disabled}
                  onClick={open[button.opens]}
                />
              ))}
            </div>
          )}
        </div>
      </MainActivity>
    );
  }

  override render() {
    // Three cases lead to the blank state: the first frame is not drawn yet, `active` is false or
    // still undefined, or `phasePage` gives nothing because it does not know the phase, as with
    // `VOTING_CLOSED`.
    const page = this.state.show && this.props.active === true ? phasePage(this.props) : undefined;
    return page ? this.renderPhase(page) : this.renderBlank();
  }
}

/**
 * Each field is read by its own path, matching updates that touch a single one, such as a write to
 * `cache.ideasSession.active` alone.
 */
export const IdeasDashboardScene = activate(
  IdeasDashboardView,
  (store): MappedProps => ({
    lang: store.get('user.language'),
    active: store.get('cache.ideasSession.active'),
    sessionId: store.get('cache.ideasSession.id'),
    title: store.get('cache.ideasSession.title'),
    description: store.get('cache.ideasSession.description'),
    phase: store.get('cache.ideasSession.phase'),
    phaseEndAt: store.get('cache.ideasSession.phaseEndAt'),
    remainingIdeas: store.get('cache.ideasSession.remainingIdeas'),
    remainingPoints: store.get('cache.ideasSession.remainingPoints'),
    hasPreviousSession: store.get('cache.ideasSession.hasPreviousSession'),
    hasNextSession: store.get('cache.ideasSession.hasNextSession'),
    nextSessionDate: store.get('cache.ideasSession.nextSessionDate'),
  }),
);
