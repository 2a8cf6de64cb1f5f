/*
 * Draws the ideas of the session as cards and places the viewer over them as a child activity. The
 * store supplies the language, the phase and a list that is already in display order. A tap goes
 * through openIdea, which waits for the touched look and then puts the id in the state; render
 * turns that id into the viewer, and closeIdea clears it. The viewer gets only the id and looks
 * the record up itself.
 */
import { IdeasSessionPhase } from '../../../core/config';
import type { IdeaRecord, LanguageCode } from '../../../core/records';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { BlankState } from '../../../view/BlankState';
import { Button } from '../../../view/Button';
import { MainActivity } from '../../../view/MainActivity';
import { openAfterTouch } from '../../../view/open-after-touch';
import { TouchHostView } from '../../../view/touch-host-view';
import { authorLine } from './author-line';
import { IdeasViewerScene } from './IdeasViewerScene';
import '../../../styles/card.css';
import './ideas.css';

interface GivenProps {
  onClose: () => void;
}

/**
 * Each value may be undefined while the store has none; render then falls back to 'en' and to an
 * empty list.
 */
interface MappedProps {
  lang: LanguageCode | undefined;
  phase: string | undefined;
  ideas: IdeaRecord[] | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

interface State {
  /**
   * The id of the idea in the viewer, or undefined while the viewer is closed.
   */
  openIdea: number | undefined;
  /** The card that shows its touched look. */
  touched: string | undefined;
}

/** The own points shown on a card: "+N" during the vote when the user gave the idea some. */
export function cardPoints(idea: IdeaRecord, voting: boolean): string {
  const own = idea.points.own;
  return voting && own !== 0 ? `+${own}` : '';
}

/** The session's ideas as cards; a card opens the idea in the viewer. */
class IdeasListView extends TouchHostView<Props, State> {
  override state: State = { openIdea: undefined, touched: undefined };

  openIdea = (id: number, event: Event): void => {
    // Keeps the tap from reaching click handlers on the elements around the card.
    event.stopPropagation();
    // The key has to match the string that render compares with touched, or the card would not
    // show its touched look. The promise is deliberately not awaited.
    void openAfterTouch(this, `idea:${id}`, () => this.setState({ openIdea: id }));
  };

  closeIdea = (): void => this.setState({ openIdea: undefined });

  override render() {
    const { trans, phase, lang = 'en', ideas = [], onClose } = this.props;
    const voting = phase === IdeasSessionPhase.Voting;
    const title = trans(voting ? 'title:Ideas' : 'title:MyIdeas');
    const close = <Button label={trans('action:Close')} icon="close" onClick={onClose} />;
    // Returns without a child, so a list that becomes empty also takes an open viewer off the
    // screen, even though openIdea keeps its id.
    if (ideas.length === 0) {
      return (
        <MainActivity title={title} icon="idea" withGuillotine>
          <BlankState
            title={trans('title:NoIdeas')}
            message={trans(voting ? 'message:NoIdeas' : 'message:NoSubmittedIdeas')}
          />
          <div class="IdeasList-close is-fixed">{close}</div>
        </MainActivity>
      );
    }
    const { openIdea } = this.state;
    // Tested against undefined and not for truthiness, so an id of 0 would open as well.
    const child =
      openIdea === undefined
        ? undefined
        : { activity: <IdeasViewerScene id={openIdea} onClose={this.closeIdea} /> };
    return (
      <MainActivity title={title} icon="idea" withGuillotine child={child}>
        <ul class="IdeasList">
          {ideas.map((idea) => (
            <li key={idea.id}>
              <button
                type="button"
                class={`Card IdeaCard${this.state.touched === `idea:${idea.id}` ? ' is-touched' : ''}`}
                onClick={(event) => this.openIdea(idea.id, event)}
              >
                <span class="IdeaCard-top">
                  <span class="IdeaCard-author">{authorLine(idea, trans)}</span>
                  <span class="IdeaCard-points">{cardPoints(idea, voting)}</span>
                </span>
                <span class="IdeaCard-title">{idea.title[lang]}</span>
                {!voting && idea.declinedReason && (
                  <span class="IdeaCard-declined">
                    {trans('message:IdeaDeclined', { reason: idea.declinedReason })}
                  </span>
                )}
              </button>
            </li>
          ))}
        </ul>
        <div class="IdeasList-close">{close}</div>
      </MainActivity>
    );
  }
}

/**
 * The cards read the ordered list, while the viewer reads the map in cache.ideasSession. An update
 * has to reach both for the two to show the same points.
 */
export const IdeasListScene = activate(
  IdeasListView,
  (store): MappedProps => ({
    lang: store.get('user.language'),
    phase: store.get('cache.ideasSession.phase'),
    ideas: store.get('volatileCache.ideaList'),
  }),
);
