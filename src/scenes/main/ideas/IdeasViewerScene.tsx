/*
 * Shows one idea and, during the vote, lets the user change the points given to it. The component
 * keeps the record in an instance field: the constructor fills it from the map in the props, and
 * componentDidUpdate replaces it when the store delivers another object. The step buttons hand a
 * new total to vote, which sends it through the actions. Nothing is changed locally, so the
 * figures move only once the store holds new ones.
 */
import { Component } from 'preact';
import { IdeasSessionPhase } from '../../../core/config';
import type { IdeaRecord, LanguageCode } from '../../../core/records';
import { Activity } from '../../../view/Activity';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { BackBar } from '../../../view/BackBar';
import { Guillotine } from '../../../view/Guillotine';
import { Markup } from '../../../view/markup/Markup';
import { tellWhenOffline } from '../../../view/tell-when-offline';
import { showToast } from '../../../view/toasts';
import { authorLine } from './author-line';
import { remainingPointsLine, voteChoices } from './vote-bar';
import './ideas.css';

interface GivenProps {
  /** The id of the idea shown. */
  id: number;
  onClose: () => void;
}

interface MappedProps {
  lang: LanguageCode | undefined;
  phase: string | undefined;
  /**
   * Keyed by the id as a string.
   */
  ideas: Record<string, IdeaRecord> | undefined;
  remainingPoints: number | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

interface State {
  /**
   * Its value is not displayed. Raising it makes the component render again, which a change to the
   * idea field alone would not do.
   */
  tick: number;
}

/** One idea in full; during the vote, the user's points on it move in steps of 5. */
class IdeasViewerView extends Component<Props, State> {
  override state: State = { tick: 0 };
  /** The viewer's own copy, kept when the idea leaves the state tree. */
  idea: IdeaRecord | undefined;

  constructor(props: Props) {
    super(props);
    // Read here so that the first render already has the idea. If the map has no such id the field
    // stays undefined and the page shows only its header.
    this.idea = props.ideas?.[String(props.id)];
  }

  override componentDidUpdate(): void {
    const fresh = this.props.ideas?.[String(this.props.id)];
    // Compares by identity, so an update must bring a new object; a record changed in place would
    // go unnoticed. The comparison also ends the cycle, because after the extra render both sides
    // are the same object. A missing record is skipped, which preserves the copy.
    if (fresh && fresh !== this.idea) {
      this.idea = fresh;
      // The render just finished still used the old copy, so a second one is needed to draw the
      // new figures.
      this.setState(({ tick }) => ({ tick: tick + 1 }));
    }
  }

  /**
   * Takes the new total for the idea, not the difference: with 10 points given, +5 calls this with
   * 15. The success toast waits until the action has resolved.
   */
  vote = async (points: number): Promise<void> => {
    const idea = this.idea;
    if (!idea) return;
    try {
      await this.props.actions.voteForIdea(idea.sessionId, idea.id, points);
      showToast(this.props.trans('message:VoteSent'));
    } catch (error) {
      // A failed vote leaves the figures as they were; the next update shows the server's.
      tellWhenOffline(error, this.props.trans('message:VoteNotSent'));
    }
  };

  renderVoting(idea: IdeaRecord) {
    const { trans } = this.props;
    // A missing figure is treated as no points left.
    const remaining = this.props.remainingPoints ?? 0;
    const own = idea.points.own;
    const line = remainingPointsLine(remaining);
    // Each choice is the total to send, or undefined when that step is not possible. With own 10
    // and 20 remaining, lower is 5 and raise is 15. The buttons test for undefined because a total
    // of 0 is a valid choice when the last 5 points are taken back.
    const { lower, raise } = voteChoices(own, remaining);
    return (
      <section class="IdeaViewer-voting">
        <p class={`IdeaViewer-remaining is-${line.tone}`} role="status">
          {trans(line.key, line.values)}
        </p>
        <div class="IdeaViewer-vote">
          <button
            type="button"
            class="IdeaViewer-step"
            disabled={lower === undefined}
            onClick={() => lower !== undefined && this.vote(lower)}
          >
            -5
          </button>
          <output class="IdeaViewer-points" aria-label={trans('label:Points')}>
            {own}
          </output>
          <button
            type="button"
            class="IdeaViewer-step"
            disabled={raise === undefined}
            onClick={() => raise !== undefined && this.vote(raise)}
          >
            +5
          </button>
        </div>
      </section>
    );
  }

  override render() {
    const { trans, lang = 'en', phase, onClose } = this.props;
    const idea = this.idea;
    const voting = phase === IdeasSessionPhase.Voting;
    return (
      <Activity className="IdeaViewer">
        <BackBar onClick={onClose} />
        <div class="IdeaViewer-page">
          <header class="IdeaViewer-header">
            <h1 class="IdeaViewer-kind">{trans('title:Idea').toUpperCase()}</h1>
            <Guillotine reversed />
          </header>
          {idea && (
            <article class="IdeaViewer-body">
              <p class="IdeaViewer-author">{authorLine(idea, trans)}</p>
              <h2 class="IdeaViewer-title">{idea.title[lang]}</h2>
              <Markup className="IdeaViewer-description" html={idea.description[lang]} />
              {voting ? this.renderVoting(idea) : <p class="IdeaViewer-remaining" />}
            </article>
          )}
        </div>
      </Activity>
    );
  }
}

/**
 * The remaining points are stored beside the ideas and not in the record, so they can change while
 * the idea stays the same object.
 */
export const IdeasViewerScene = activate(
  IdeasViewerView,
  (store): MappedProps => ({
    lang: store.get('user.language'),
    phase: store.get('cache.ideasSession.phase'),
    ideas: store.get('cache.ideasSession.ideas'),
    remainingPoints: store.get('cache.ideasSession.remainingPoints'),
  }),
);
