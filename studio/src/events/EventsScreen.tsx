/*
 * Lists the live events and shows the selected one below, with panels that depend on the account's
 * role. The list held here is the source for the detail too: `selected` keeps only an id, and the
 * event is looked up in `events` at each render. The panels get the event's id and load their own
 * data, while EventForm and EventOrganiser ask for the list to be read again after a change.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioEvent } from '../../../src/wire/studio-events';
import { ApiError, type Role } from '../api';
import { formatMoment } from '../moments';
import type { ScreenProps } from '../screen-props';
import { EventForm } from './EventForm';
import { EventOrganiser } from './EventOrganiser';
import { eventsApi } from './events-api';
import { WallPosts } from './WallPosts';
import './events.css';

/**
 * These two lists decide which calls and panels a role gets. An administrator stands in both, so a
 * change for that role has to be made in each.
 */
const ORGANISERS: readonly Role[] = ['communicator', 'administrator'];
const MODERATORS: readonly Role[] = ['moderator', 'administrator'];

/**
 * Live events: communicators plan them and hand out the wall's address, moderators look through the
 * posts of each wall; an administrator does both.
 */
export function EventsScreen({ api, account, language, t }: ScreenProps) {
  // A moderator has organiser false and moderator true: no form, the list from /walls, and only
  // the posts panel. A communicator gets the form, the list from /events and only the organiser
  // panel.
  const organiser = ORGANISERS.includes(account.role);
  const moderator = MODERATORS.includes(account.role);
  // Undefined means not loaded yet and shows the loading text; an empty array means there are no
  // events.
  const [events, setEvents] = useState<StudioEvent[]>();
  const [selected, setSelected] = useState<number>();
  const [failure, setFailure] = useState<string>();
  const calls = eventsApi(api);

  // Both calls answer with the same shape, so the rest of the screen need not know which one was
  // made. An administrator reads /events, as organiser is tested first.
  const reload = () =>
    (organiser ? calls.events() : calls.walls()).then(
      (answer) => {
        setEvents(answer.events);
        // The updater sees the selection as it is when the answer arrives, so a choice made
        // meanwhile is kept. With none, the first running event is opened: of ended, running,
        // running it is the second. If none runs, nothing is selected.
        setSelected((current) => current ?? answer.events.find((event) => event.state === 'running')?.id);
      },
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  // The braces matter: without them the effect would return reload's promise, where only a cleanup
  // function or undefined belongs.
  useEffect(() => {
    reload();
  }, []);

  // Undefined while the list lacks the id, as just after creating an event; the detail then
  // appears once the reload has answered.
  const chosen = events?.find((event) => event.id === selected);
  /** Shows an event and takes the keyboard to it, below the list. */
  const open = (id: number) => {
    setSelected(id);
    // The heading may not exist until the new selection has been rendered, so the focus waits for
    // the next frame. Its tabIndex of -1 lets a script focus it without adding a tab stop.
    requestAnimationFrame(() => document.getElementById('event-detail-title')?.focus());
  };
  const when = (moment: number) => formatMoment(language, moment);

  // A row with 12 posts of which 3 are hidden names both numbers; with none hidden it shows just
  // 12. The posts panel takes `running` from this list, so the reload after an event is ended also
  // stops its regular refresh.
  return (
    <section aria-labelledby="events-title">
      <h1 id="events-title">{t('events.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {organiser && (
        <EventForm
          api={api}
          t={t}
          onCreated={(id) => {
            // With the id set, the reload finds a selection and does not put a running event in
            // place of the new one.
            setSelected(id);
            reload();
          }}
        />
      )}
      {events === undefined ? (
        <p>{t('app.loading')}</p>
      ) : events.length === 0 ? (
        <p>{t('events.none')}</p>
      ) : (
        <table class="table events-table">
          <caption class="visually-hidden">{t('events.list')}</caption>
          <thead>
            <tr>
              <th scope="col">{t('events.eventTitle')}</th>
              <th scope="col">{t('events.beginAt')}</th>
              <th scope="col">{t('events.endAt')}</th>
              <th scope="col">{t('events.state')}</th>
              <th scope="col">{t('events.postsColumn')}</th>
              <th scope="col">
                <span class="visually-hidden">{t('events.actions')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {events.map((event) => (
              <tr key={event.id} aria-current={event.id === selected ? 'true' : undefined}>
                <th scope="row">{event.title}</th>
                <td>{when(event.beginAt)}</td>
                <td>{when(event.endAt)}</td>
                <td>
                  <span class={`state state-${event.state}`}>{t(`events.state.${event.state}`)}</span>
                </td>
                <td>
                  {event.hiddenPosts > 0
                    ? t('events.postsHidden', {
                        posts: String(event.posts),
                        hidden: String(event.hiddenPosts),
                      })
                    : event.posts}
                </td>
                <td>
                  <button
                    type="button"
                    onClick={() => open(event.id)}
                    aria-label={t('events.openNamed', { title: event.title })}
                  >
                    {t('events.open')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {chosen && (
        <article class="event-detail" aria-labelledby="event-detail-title">
          <h2 id="event-detail-title" tabIndex={-1}>
            {chosen.title}{' '}
            <span class={`state state-${chosen.state}`}>{t(`events.state.${chosen.state}`)}</span>
          </h2>
          <p>{t('events.period', { begin: when(chosen.beginAt), end: when(chosen.endAt) })}</p>
          {organiser && (
            <EventOrganiser api={api} t={t} language={language} eventId={chosen.id} onChanged={reload} />
          )}
          {moderator && (
            <WallPosts
              api={api}
              t={t}
              language={language}
              eventId={chosen.id}
              running={chosen.state === 'running'}
            />
          )}
        </article>
      )}
    </section>
  );
}
