/*
 * Fetches the results of one session and shows them as figures, a ranking table and a
 * participation table, with a link to download them as CSV. The component passes through three
 * states in a fixed order of tests: a failure, still loading, and the loaded results. It only
 * reads, so nothing here changes the session.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { resultsCsvAddress, type StudioResults, sessionResults } from './ideas-api';

interface ResultsViewProps extends ScreenProps {
  sessionId: number;
}

/** The ranking by total points, the figures of the vote and who took part per country and team. */
export function ResultsView({ api, language, t, sessionId }: ResultsViewProps) {
  // Undefined stands for not loaded yet and is what the loading message below tests.
  const [results, setResults] = useState<StudioResults>();
  const [failure, setFailure] = useState<string>();
  // Runs on mount and when the session id changes. SessionDetail mounts this view only while it is
  // selected, so leaving it and coming back fetches the figures again.
  useEffect(() => {
    sessionResults(api, sessionId).then(setResults, (error: unknown) =>
      setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  }, [sessionId]);

  // The percent style expects a fraction and shows no decimals by default: 1 voter of 4 people
  // gives 0.25 and reads as 25% in English. The participation table passes 0 for a row without
  // people, because 0 / 0 would be formatted as NaN.
  const share = new Intl.NumberFormat(language, { style: 'percent' });
  // Must come before the loading test: after a failed first request `results` is still undefined,
  // and the loading message would stay in place of the error.
  if (failure)
    return (
      <p class="alert" role="alert">
        {failure}
      </p>
    );
  // Below this line the results are known to be present, so the markup reads them without further
  // checks.
  if (!results) return <p>{t('app.loading')}</p>;
  return (
    <div class="ideas-results">
      <div class="screen-title">
        <dl class="ideas-figures">
          <div>
            <dt>{t('ideas.res.voters')}</dt>
            <dd data-testid="voters">{results.voters}</dd>
          </div>
          <div>
            <dt>{t('ideas.res.pointsGiven')}</dt>
            <dd data-testid="points-given">{results.pointsGiven}</dd>
          </div>
        </dl>
        <a
          class="button"
          href={resultsCsvAddress(sessionId)}
          download={`ideas-session-${sessionId}-results.csv`}
        >
          {t('ideas.res.export')}
        </a>
      </div>
      <h2>{t('ideas.res.ranking')}</h2>
      {results.ranking.length === 0 ? (
        <p>{t('ideas.res.noRanking')}</p>
      ) : (
        <table class="table">
          <thead>
            <tr>
              <th scope="col">{t('ideas.res.rank')}</th>
              <th scope="col">{t('ideas.res.idea')}</th>
              <th scope="col">{t('ideas.res.author')}</th>
              <th scope="col">{t('ideas.res.points')}</th>
              <th scope="col">{t('ideas.res.voters')}</th>
            </tr>
          </thead>
          <tbody>
            {results.ranking.map((row) => (
              <tr key={row.ideaId}>
                <td>{row.rank}</td>
                <th scope="row">{row.title}</th>
                <td>{row.submitterName || t('ideas.mod.community')}</td>
                <td>{row.points}</td>
                <td>{row.voters}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h2>{t('ideas.res.participation')}</h2>
      <table class="table">
        <thead>
          <tr>
            <th scope="col">{t('ideas.res.country')}</th>
            <th scope="col">{t('ideas.res.team')}</th>
            <th scope="col">{t('ideas.res.people')}</th>
            <th scope="col">{t('ideas.res.submitters')}</th>
            <th scope="col">{t('ideas.res.rate')}</th>
          </tr>
        </thead>
        <tbody>
          {results.participation.map((row) => (
            <tr key={`${row.country} ${row.teamId}`}>
              <td>{row.country}</td>
              <th scope="row">{row.team ? row.team[language] || row.team.en : t('ideas.res.noTeam')}</th>
              <td>{row.people}</td>
              <td>{row.submitters}</td>
              <td>
                {row.voters} ({share.format(row.people === 0 ? 0 : row.voters / row.people)})
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
