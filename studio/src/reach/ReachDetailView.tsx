/*
 * Loads the reach of one item and shows it as figures, a table by country, a chart and, if the
 * item asks for confirmation, the readers who have not given it. `load` is the single way to the
 * data: it runs when `id` changes, on the refresh button and after `RemindPanel` reports through
 * `onSent`. What is shown follows from the answer: a `confirmed` of null leaves out the
 * confirmation figures, an empty timeline gives a text instead of the chart, and the reminder
 * panel appears only in the state `published`.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { ReachChart } from './ReachChart';
import { ReadRate } from './ReadRate';
import { RemindPanel } from './RemindPanel';
import { confirmationsCsv, type ReachDetail, reachDetail } from './reach-api';
import { titleIn } from './reach-list';

/**
 * Takes all of `ScreenProps`, although this view uses only some itself; the others are collected
 * in `rest` and handed on to `RemindPanel`.
 */
interface ReachDetailProps extends ScreenProps {
  id: number;
  onBack: () => void;
}

/** One item's reach: its figures in all and by country, its openings over time, who has not confirmed. */
export function ReachDetailView({ api, language, t, id, onBack, ...rest }: ReachDetailProps) {
  // Undefined until the first answer, and until then only the buttons and a possible alert are
  // shown. It is not cleared by a refresh, so the earlier figures stay visible while a request
  // runs and also when it fails.
  const [reach, setReach] = useState<ReachDetail>();
  const [failure, setFailure] = useState<string>();
  // Both outcomes are handled inside `then`, so the returned promise resolves even if the request
  // failed, and callers need no catch of their own. The function takes no arguments, which lets it
  // serve directly as a click handler.
  const load = () =>
    reachDetail(api, id).then(
      (answer) => {
        // An old alert goes away only once an answer has arrived, not when the refresh starts.
        setFailure(undefined);
        setReach(answer);
      },
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  // The braces matter: without them the arrow function would return the promise of `load`, while
  // an effect may return only a cleanup function or nothing.
  useEffect(() => {
    load();
  }, [id]);
  // The heading takes the focus, so that a keyboard or screen reader starts at the item.
  useEffect(() => {
    // The dependency is the comparison, not `reach` itself, so this runs on mount and again when
    // the first answer arrives. A later refresh leaves the comparison false, and the focus stays
    // where the user had it, for example on the refresh button. The check is needed for the run on
    // mount, when there is no heading yet.
    if (reach) document.getElementById('reach-item-title')?.focus();
  }, [reach === undefined]);

  // Formats in the studio's language and, as no time zone is given, in the one of the browser. The
  // `dateTime` attribute beside it carries the same moment in UTC.
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  // Words a count with its total, for the confirmed figures overall and by country. The numbers
  // become strings because the translation fills in text.
  const of = (count: number, total: number) =>
    t('reach.ofRecipients', { count: String(count), total: String(total) });

  return (
    <section aria-labelledby="reach-item-title" class="reach-detail">
      <div class="reach-actions">
        <button type="button" onClick={onBack}>
          ← {t('reach.back')}
        </button>
        <button type="button" onClick={load}>
          {t('reach.refresh')}
        </button>
      </div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {reach && (
        <>
          <h1 id="reach-item-title" tabIndex={-1}>
            {titleIn(reach.title, language)}
          </h1>
          <p class="reach-meta">
            {t('reach.published')}{' '}
            <time dateTime={new Date(reach.publishedAt).toISOString()}>{date.format(reach.publishedAt)}</time>
            {' · '}
            {t('reach.readers')}: {reach.country ?? t('reach.both')}
            {reach.requiresConfirmation && ` · ${t('reach.asksConfirmation')}`}
          </p>
          {reach.state === 'expired' && <p class="notice">{t('reach.expiredNote')}</p>}

          <dl class="reach-figures">
            <div>
              <dt>{t('reach.recipients')}</dt>
              <dd>{reach.recipients}</dd>
            </div>
            <div>
              <dt>{t('reach.opened')}</dt>
              <dd>{reach.opened}</dd>
            </div>
            <div>
              <dt>{t('reach.readRate')}</dt>
              <dd>
                <ReadRate figures={reach} language={language} t={t} />
              </dd>
            </div>
            {reach.confirmed !== null && (
              <div>
                <dt>{t('reach.confirmed')}</dt>
                <dd>{of(reach.confirmed, reach.recipients)}</dd>
              </div>
            )}
          </dl>
          <p class="reach-hint">{t('reach.recipientsHint')}</p>

          <h2>{t('reach.byCountry')}</h2>
          <table class="table reach-countries">
            <thead>
              <tr>
                <th scope="col">{t('reach.country')}</th>
                <th scope="col">{t('reach.recipients')}</th>
                <th scope="col">{t('reach.opened')}</th>
                <th scope="col">{t('reach.readRate')}</th>
                {reach.confirmed !== null && <th scope="col">{t('reach.confirmed')}</th>}
              </tr>
            </thead>
            <tbody>
              {reach.byCountry.map((figures) => (
                <tr key={figures.country}>
                  <th scope="row">{t(`reach.country.${figures.country}`)}</th>
                  <td>{figures.recipients}</td>
                  <td>{figures.opened}</td>
                  <td>
                    <ReadRate figures={figures} language={language} t={t} />
                  </td>
                  {figures.confirmed !== null && <td>{of(figures.confirmed, figures.recipients)}</td>}
                </tr>
              ))}
            </tbody>
          </table>

          <h2>{t('reach.overTime')}</h2>
          {reach.timeline.length === 0 ? (
            <p>{t('reach.tooEarly')}</p>
          ) : (
            <ReachChart points={reach.timeline} recipients={reach.recipients} language={language} t={t} />
          )}
          {reach.openedAtUnknownTime > 0 && (
            <p class="reach-hint">{t('reach.unknownTime', { count: String(reach.openedAtUnknownTime) })}</p>
          )}

          {reach.requiresConfirmation && (
            <>
              <div class="screen-title reach-subtitle">
                <h2>{t('reach.notConfirmed', { count: String(reach.notConfirmed.length) })}</h2>
                <a
                  class="button"
                  href={confirmationsCsv(reach.id)}
                  download={`news-${reach.id}-confirmations.csv`}
                >
                  {t('reach.confirmations')}
                </a>
              </div>
              {reach.state === 'published' && (
                <RemindPanel {...rest} api={api} language={language} t={t} reach={reach} onSent={load} />
              )}
              {reach.notConfirmed.length === 0 ? (
                <p>{t('reach.everyoneConfirmed')}</p>
              ) : (
                <table class="table reach-unconfirmed">
                  <thead>
                    <tr>
                      <th scope="col">{t('reach.name')}</th>
                      <th scope="col">{t('reach.email')}</th>
                      <th scope="col">{t('reach.country')}</th>
                      <th scope="col">{t('reach.hasOpened')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {reach.notConfirmed.map((reader) => (
                      <tr key={reader.id}>
                        <th scope="row">{reader.name}</th>
                        <td>{reader.email}</td>
                        <td>{reader.country}</td>
                        <td>{reader.opened ? t('reach.yes') : t('reach.no')}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </>
          )}
        </>
      )}
    </section>
  );
}
