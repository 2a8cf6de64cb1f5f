/*
 * Loads the dashboard figures once and lays them out as tiles, with numbers, percentages and times
 * written in the studio's language. Which tiles appear follows from the data alone: the screen
 * never looks at the role, but leaves out a tile whose figures are absent. A change of language
 * formats the same figures again without another request.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from './api';
import { type Dashboard, loadDashboard } from './dashboard/dashboard-api';
import './dashboard/dashboard.css';
import type { TextKey } from './dictionary';
import type { ScreenProps } from './screen-props';

/**
 * The title serves twice: as the visible heading and as the section's accessible name.
 */
function Tile({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="tile" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** The start page: how the app is used and what runs or waits, as far as it concerns the account's role. */
export function HomeScreen({ api, language, t }: ScreenProps) {
  // While both this and `failure` are undefined the loading text shows; the first of them to be
  // set replaces it.
  const [figures, setFigures] = useState<Dashboard>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    // Both outcomes are handled in the one `then`, so a failed load becomes a message and not an
    // unhandled rejection.
    loadDashboard(api).then(setFigures, (error: unknown) =>
      setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  }, []);
  // The formatters are made anew on each render so that they follow `language`.
  const number = new Intl.NumberFormat(language);
  // Takes a fraction, not a number out of a hundred: 1 read of 3 possible is passed as 0.333… and
  // shown in English as 33.3%.
  const percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 1 });
  const time = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  // Formats the number before it goes into the text, so 1234 reads "1,234" in English; the
  // dictionary text behind `key` must take a `count`.
  const count = (key: TextKey, value: number) => t(key, { count: number.format(value) });

  // Absent figures are treated in two ways below. The read rate, moderation and delivery failure
  // tiles disappear, while the session and event tiles stay and say that there is none. With no
  // possible reads the rate is not computed, since 0 / 0 would print as NaN; 30 reads of 40 give
  // 75%. A session title that is empty in the studio's language falls back to the English one. A
  // failure count is marked as failing from 1 upwards.
  return (
    <section aria-labelledby="home-title">
      <h1 id="home-title">{t('dashboard.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {!figures && !failure && <p>{t('app.loading')}</p>}
      {figures && (
        <div class="tiles">
          <Tile title={t('dashboard.active')}>
            <p>
              <span class="figure" data-testid="active-7">
                {number.format(figures.activeUsers.last7Days)}
              </span>{' '}
              {t('dashboard.active7')}
            </p>
            <p>{count('dashboard.active30', figures.activeUsers.last30Days)}</p>
            <p class="muted">{count('dashboard.employees', figures.activeUsers.employees)}</p>
          </Tile>
          {figures.newsReadRate && (
            <Tile title={t('dashboard.readRate')}>
              {figures.newsReadRate.possibleReads === 0 ? (
                <p>{t('dashboard.noNews')}</p>
              ) : (
                <>
                  <p class="figure" data-testid="read-rate">
                    {percent.format(figures.newsReadRate.reads / figures.newsReadRate.possibleReads)}
                  </p>
                  <p class="muted">
                    {t('dashboard.readRateDetail', {
                      reads: number.format(figures.newsReadRate.reads),
                      possible: number.format(figures.newsReadRate.possibleReads),
                      items: number.format(figures.newsReadRate.items),
                    })}
                  </p>
                </>
              )}
            </Tile>
          )}
          <Tile title={t('dashboard.session')}>
            {figures.ideasSession ? (
              <>
                <p class="figure-text">
                  {figures.ideasSession.title[language] || figures.ideasSession.title.en}
                </p>
                <p>
                  {t(`dashboard.phase.${figures.ideasSession.phase}` as TextKey)},{' '}
                  {t('dashboard.until', { time: time.format(figures.ideasSession.phaseEndAt) })}
                </p>
              </>
            ) : (
              <p>{t('dashboard.noSession')}</p>
            )}
          </Tile>
          <Tile title={t('dashboard.event')}>
            {figures.event ? (
              <>
                <p class="figure-text">{figures.event.title}</p>
                <p>{t('dashboard.until', { time: time.format(figures.event.endAt) })}</p>
              </>
            ) : (
              <p>{t('dashboard.noEvent')}</p>
            )}
          </Tile>
          {figures.moderation && (
            <Tile title={t('dashboard.moderation')}>
              <p>{count('dashboard.ideasWaiting', figures.moderation.ideasWaiting)}</p>
              <p>{count('dashboard.eventPosts', figures.moderation.eventPosts)}</p>
            </Tile>
          )}
          {figures.deliveryFailures && (
            <Tile title={t('dashboard.failures')}>
              <p class={figures.deliveryFailures.mail > 0 ? 'failing' : undefined}>
                {count('dashboard.mailFailures', figures.deliveryFailures.mail)}
              </p>
              <p class={figures.deliveryFailures.push > 0 ? 'failing' : undefined}>
                {count('dashboard.pushFailures', figures.deliveryFailures.push)}
              </p>
            </Tile>
          )}
        </div>
      )}
    </section>
  );
}
