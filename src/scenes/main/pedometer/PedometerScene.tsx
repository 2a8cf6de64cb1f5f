import type { StepStatistics } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { hasBridge } from '../../../services/native/bridge';
import { activate } from '../../../view/activate';
import { Guillotine } from '../../../view/Guillotine';
import { MainActivity } from '../../../view/MainActivity';
import { FirstFrameView } from '../../../view/mounted-view';
import { formatPeriodDate } from './format-period-date';
import { pedometerColumns } from './pedometer-columns';
import { headlineText, NOT_AVAILABLE, type StepSources, stepFigures } from './step-figures';
import './pedometer.css';

export interface PedometerSceneProps extends StepSources {
  /** The user's language: a change redraws the texts, and the figures are written in it. */
  lang?: string;
  trans: Translate;
}

interface PedometerSceneState {
  show: boolean;
}

/**
 * The step challenge: today's steps (or the steps of a running live event) in large type, then the
 * daily averages, totals and ranks of the user, the user's team and everyone.
 */
export class PedometerScene extends FirstFrameView<PedometerSceneProps, PedometerSceneState> {
  override state: PedometerSceneState = { show: false };

  // The figures hold no control: the scrolling area itself takes the focus, so that a keyboard scrolls it.
  private readonly focusableContent = (element: HTMLDivElement | null): void => {
    if (element) element.tabIndex = 0;
  };

  private renderContent() {
    const { trans } = this.props;
    // The days since the start follow the clock: they are taken anew at every drawing.
    const figures = stepFigures(this.props, Date.now() / 1000);
    const date = figures.periodTotal === 0 ? undefined : formatPeriodDate(figures.periodStart);
    const headline = headlineText(figures.headline);
    return (
      <div class="Pedometer">
        <section class="Pedometer-headline">
          <h2 class="Pedometer-headlineTitle">
            {trans(figures.eventMode ? 'title:MyEventSteps' : 'title:MyStepsToday')}
          </h2>
          <p class="Pedometer-headlineNumber">{headline}</p>
          {headline === NOT_AVAILABLE && !figures.eventMode && !hasBridge() && (
            <p class="Pedometer-headlineNote">{trans('message:NoStepCounter')}</p>
          )}
        </section>
        <Guillotine />
        <div class="Pedometer-statistics">
          {date !== undefined && (
            <h2 class="Pedometer-period">
              {trans(figures.eventMode ? 'title:EventSteps' : 'title:ChallengeSteps', { date })}
            </h2>
          )}
          <div class="Pedometer-columns">
            {pedometerColumns(figures, this.props.lang).map((column) => (
              <section key={column.title} class="Pedometer-column">
                <h3 class="Pedometer-columnTitle">{trans(column.title)}</h3>
                <ul class="Pedometer-rows">
                  {column.rows.map((row) => (
                    <li key={row.label} class="Pedometer-row">
                      {trans(row.label)} <strong>{row.value}</strong>
                    </li>
                  ))}
                </ul>
              </section>
            ))}
          </div>
        </div>
      </div>
    );
  }

  override render() {
    return (
      <MainActivity
        title={this.props.trans('title:Pedometer')}
        icon="start"
        withGuillotine
        contentRef={this.focusableContent}
      >
        {this.state.show && this.renderContent()}
      </MainActivity>
    );
  }
}

/** The pedometer, bound to the user's step counts, the challenge and the live event. */
export const BoundPedometerScene = activate(PedometerScene, (store) => ({
  lang: store.get<string>('user.language'),
  steps: store.get<number>('user.steps'),
  todaySteps: store.get<number>('user.todaySteps'),
  stepsActive: store.get<boolean>('cache.stepsActive'),
  stepsSince: store.get<number>('cache.stepsSince'),
  pedometerStats: store.get<Partial<StepStatistics>>('cache.pedometerStats'),
  eventId: store.get<number>('cache.event.id'),
  eventSteps: store.get<number>('cache.event.steps'),
  eventBeginAt: store.get<number>('cache.event.beginAt'),
  eventStats: store.get<Partial<StepStatistics>>('cache.event.pedometerStats'),
}));
