/*
 * Loads one event's detail and shows its wall address, the buttons that act on it and its step
 * figures. Everything is drawn from `detail`, which stays undefined until the first answer for the
 * event arrives. Copying only reports in the status line, renewing replaces the address in
 * `detail`, and ending reads the detail again and then tells the parent through onChanged.
 * Failures of these calls end in `failure`.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioEventDetail } from '../../../src/wire/studio-events';
import { ApiError } from '../api';
import { formatCount } from '../moments';
import type { ScreenProps } from '../screen-props';
import { eventsApi } from './events-api';

interface EventOrganiserProps extends Pick<ScreenProps, 'api' | 't' | 'language'> {
  eventId: number;
  /** Called after a change of the event itself (ended by hand), so that the list shows it. */
  onChanged: () => void;
}

interface LeadersTableProps extends Pick<ScreenProps, 't'> {
  caption: string;
  nameHeading: string;
  /**
   * Fits people and teams alike, so one table component serves both lists.
   */
  rows: readonly { rank: number; name: string; steps: number }[];
  /**
   * Formats a number for the studio's language; passed in so that the table needs no language of
   * its own.
   */
  count: (value: number) => string;
}

/** The leading walkers or teams of an event with their rank and steps. */
function LeadersTable({ caption, nameHeading, rows, t, count }: LeadersTableProps) {
  // The row key joins rank and name, so that two rows of equal rank stay distinct as long as their
  // names differ.
  return (
    <table class="table">
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{t('events.rank')}</th>
          <th scope="col">{nameHeading}</th>
          <th scope="col">{t('events.stepsColumn')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={`${row.rank} ${row.name}`}>
            <td>{row.rank}</td>
            <th scope="row">{row.name}</th>
            <td>{count(row.steps)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** What the organisers of an event see: the wall's address with its key, ending it by hand, its steps. */
export function EventOrganiser({ api, t, language, eventId, onChanged }: EventOrganiserProps) {
  const [detail, setDetail] = useState<StudioEventDetail>();
  const [status, setStatus] = useState<string>();
  const [failure, setFailure] = useState<string>();
  const calls = eventsApi(api);
  // An ApiError carries a message for the answer; anything else, such as a broken connection, gets
  // the general network text.
  const failed = (error: unknown) =>
    setFailure(error instanceof ApiError ? error.message : t('app.networkError'));

  // The failure handler is the second argument of then, so the returned promise resolves even when
  // the request fails. end() relies on this: a failed reload still lets it reach onChanged.
  const load = () => calls.detail(eventId).then(setDetail, failed);
  // The parent gives this component no key, so choosing another event keeps the same state. The
  // resets keep the former event's address, status and failure from standing under the new title
  // while its detail loads.
  useEffect(() => {
    setDetail(undefined);
    setStatus(undefined);
    setFailure(undefined);
    load();
  }, [eventId]);

  const copy = async () => {
    // The copy button is drawn only with an address; the check also narrows the type for
    // writeText.
    if (!detail?.wallAddress) return;
    try {
      // A refused write rejects, and outside a secure context navigator.clipboard is undefined and
      // throws. Both end in the catch, which leaves the address on screen to be copied by hand.
      await navigator.clipboard.writeText(detail.wallAddress);
      setStatus(t('events.copied'));
    } catch {
      setStatus(t('events.copyFailed'));
    }
  };

  const renew = async () => {
    setFailure(undefined);
    try {
      const { wallAddress } = await calls.renewWallKey(eventId);
      // Only the address changes, so the steps and the event stay as loaded and no second request
      // is needed. `detail &&` keeps an undefined detail undefined.
      setDetail(detail && { ...detail, wallAddress });
      setStatus(t('events.renewed'));
    } catch (error) {
      failed(error);
    }
  };

  const end = async () => {
    setFailure(undefined);
    try {
      // The order matters: the event has to be ended before the detail and then the parent's list
      // are read, or both would still show the old state. If ending fails, neither is read.
      await calls.end(eventId);
      await load();
      onChanged();
    } catch (error) {
      failed(error);
    }
  };

  // Until a detail is there, a failure replaces the loading text, as there is nothing else to
  // draw. Once loaded, failures appear above the content instead.
  if (!detail) return failure ? <p class="alert">{failure}</p> : <p>{t('app.loading')}</p>;
  const { steps } = detail;
  const count = (value: number) => formatCount(language, value);
  // The last button follows the event's state: 'running' offers to end it now, 'ended' has no
  // button, and other states offer to cancel. Both leader tables depend on steps.people alone, so
  // without people the teams are not shown either.
  return (
    <>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <section class="event-block" aria-labelledby="wall-title">
        <h3 id="wall-title">{t('events.wall')}</h3>
        <p>{t('events.wallIntro')}</p>
        {detail.wallAddress ? (
          <p>
            <code class="wall-address" data-testid="wall-address">
              {detail.wallAddress}
            </code>
          </p>
        ) : (
          <p class="warning">{t('events.noAddress')}</p>
        )}
        <div class="button-row">
          {detail.wallAddress && (
            <button type="button" class="primary" onClick={copy}>
              {t('events.copy')}
            </button>
          )}
          <button type="button" onClick={renew}>
            {t('events.renew')}
          </button>
          {detail.event.state !== 'ended' && (
            <button type="button" onClick={end}>
              {t(detail.event.state === 'running' ? 'events.endNow' : 'events.cancel')}
            </button>
          )}
        </div>
        <p class="hint">{t('events.renewHint')}</p>
        <p role="status" class="status-line">
          {status}
        </p>
      </section>
      <section class="event-block" aria-labelledby="event-steps-title">
        <h3 id="event-steps-title">{t('events.steps')}</h3>
        <dl class="figures">
          <div>
            <dt>{t('events.stepsTotal')}</dt>
            <dd data-testid="event-steps-total">{count(steps.globalSteps)}</dd>
          </div>
          <div>
            <dt>{t('events.stepsWalkers')}</dt>
            <dd>{count(steps.walkers)}</dd>
          </div>
          <div>
            <dt>{t('events.stepsAverage')}</dt>
            <dd>{count(steps.average)}</dd>
          </div>
        </dl>
        {steps.people.length > 0 && (
          <div class="two-tables">
            <LeadersTable
              caption={t('events.leadingPeople')}
              nameHeading={t('events.person')}
              rows={steps.people}
              t={t}
              count={count}
            />
            <LeadersTable
              caption={t('events.leadingTeams')}
              nameHeading={t('events.team')}
              rows={steps.teams}
              t={t}
              count={count}
            />
          </div>
        )}
      </section>
    </>
  );
}
