/*
 * Draws the live event section and decides which child scene lies over it. The `openChild` state
 * drives this: the button sets it to the form, the form's success callback to the confirmation,
 * and closing either scene sets it back to none. Both the section's content and its child depend
 * on an event id from the store and on `show`, so the scene is an empty `MainActivity` until both
 * are there.
 */
import { execSelected } from '../../../services/platform-select';
import type { ActivityChild } from '../../../view/Activity';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { Button } from '../../../view/Button';
import { Guillotine } from '../../../view/Guillotine';
import { Icon } from '../../../view/Icon';
import { lazyView } from '../../../view/lazy-view';
import { MainActivity } from '../../../view/MainActivity';
import { FirstFrameView } from '../../../view/mounted-view';
import { EventPostSuccessScene } from './EventPostSuccessScene';
import './event.css';

/** The post form opens from a button, never first: its code comes when it is first shown. */
const EventPostFormScene = lazyView(() =>
  import('./EventPostFormScene').then((module) => module.EventPostFormScene),
);

/** The event dashboard's choice of child scene. */
export const EventDashboardChild = Object.freeze({
  None: 'NONE',
  Post: 'POST',
  PostSuccess: 'POST_SUCCESS',
} as const);
export type EventDashboardChild = (typeof EventDashboardChild)[keyof typeof EventDashboardChild];

interface MappedProps {
  lang: string | undefined;
  eventId: number | undefined;
}

type Props = MappedProps & SharedProps;

interface State {
  show: boolean;
  openChild: EventDashboardChild;
}

/** The fourth section while a live event runs: a hint on portrait photos and the way to post one. */
class EventDashboardView extends FirstFrameView<Props, State> {
  override state: State = { show: false, openChild: EventDashboardChild.None };

  /**
   * Arrow function fields keep `this` bound, because these are passed bare as callbacks to the
   * button and the child scenes.
   */
  openPostForm = (): void => this.setState({ openChild: EventDashboardChild.Post });
  openPostSuccess = (): void => this.setState({ openChild: EventDashboardChild.PostSuccess });
  closeChild = (): void => this.setState({ openChild: EventDashboardChild.None });

  /**
   * Maps the open child to what `MainActivity` shows over the dashboard. The entries are
   * functions, so no scene element is created until its entry is called.
   */
  child(eventId: number): ActivityChild | undefined {
    return execSelected<ActivityChild | undefined>(this.state.openChild, {
      [EventDashboardChild.None]: () => undefined,
      [EventDashboardChild.Post]: () => ({
        position: 1,
        activity: (
          <EventPostFormScene eventId={eventId} onClose={this.closeChild} onSuccess={this.openPostSuccess} />
        ),
      }),
      [EventDashboardChild.PostSuccess]: () => ({
        position: 2,
        activity: <EventPostSuccessScene onClose={this.closeChild} />,
      }),
    });
  }

  override render() {
    // A missing id becomes 0, which the next line takes to mean that no event is running.
    const { trans, eventId = 0 } = this.props;
    // Losing the event hides the child but leaves `openChild` alone. If the id goes from 7 to
    // undefined while the form is open, the form disappears, and once an id is back `child`
    // returns the form again.
    const running = this.state.show && eventId !== 0;
    return (
      <MainActivity
        title={trans('title:Event')}
        icon="adjust_time-and-date"
        withGuillotine
        useOverlay
        child={running ? this.child(eventId) : undefined}
      >
        {running && (
          <div class="EventDashboard">
            <div class="EventDashboard-information">
              <Icon glyph="adjust_time-and-date" className="EventDashboard-icon" />
              <p class="EventDashboard-hint">{trans('message:TakePhotosInPortrait')}</p>
            </div>
            <Guillotine />
            <div class="EventDashboard-buttons">
              <Button label={trans('action:PostPhoto')} icon="camera" onClick={this.openPostForm} />
            </div>
          </div>
        )}
      </MainActivity>
    );
  }
}

export const EventDashboardScene = activate(
  EventDashboardView,
  (store): MappedProps => ({ lang: store.get('user.language'), eventId: store.get('cache.event.id') }),
);
