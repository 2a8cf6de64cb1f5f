/*
 * Loads the standings once, then passes them to the challenge form, the correction form and the
 * two tables. Both forms answer with complete standings that replace the ones held here, so a
 * change shows everywhere without another read. The correction draft is held here too, because the
 * form edits it and a row's button in the people table fills it in.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioStandings } from '../../../src/wire/studio-steps';
import { ApiError } from '../api';
import { formatCount } from '../moments';
import type { ScreenProps } from '../screen-props';
import { useDraft } from '../use-draft';
import { ChallengeForm } from './ChallengeForm';
import { CorrectionForm } from './CorrectionForm';
import { PEOPLE_CSV, stepsApi, TEAMS_CSV } from './steps-api';
import './steps.css';

/**
 * The empty draft, used both as the starting value and after a successful correction.
 */
const NO_CORRECTION = { email: '', steps: '', reason: '' };

/** The personal step challenge: on or off, its standings of people and teams, corrections of steps. */
export function StepsScreen({ api, language, t }: ScreenProps) {
  // Undefined until the first answer. The forms and tables are rendered only once it is set, so
  // they can rely on its contents.
  const [standings, setStandings] = useState<StudioStandings>();
  // Set only by the first load; the forms show the failures of their own requests. With a failure
  // and no standings the alert stands alone, without the loading text.
  const [failure, setFailure] = useState<string>();
  const [correction, setCorrection] = useDraft('steps-correction', NO_CORRECTION);

  // The empty dependency list makes this run once per mount. After that, newer standings come only
  // from the answers to the two forms.
  useEffect(() => {
    stepsApi(api)
      .standings()
      .then(setStandings, (error: unknown) =>
        setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
      );
  }, []);

  // For display only: the result follows the language's number format and is not meant to be read
  // back as a number.
  const count = (value: number) => formatCount(language, value);
  // Fills the form from a row, with the present total as the starting point, and keeps a reason
  // already typed. The steps go in as plain digits, 12000 as "12000": a total with separators from
  // count would fail the form's digit check.
  const prepare = (email: string, steps: number) => {
    setCorrection({ ...correction, email, steps: String(steps) });
    // Finds the form by the id that CorrectionForm sets and moves the focus to its first input, so
    // the two have to keep the same id. The input is already in the document, as form and table
    // are rendered together; its new values follow with the next render.
    document.getElementById('correction')?.querySelector('input')?.focus();
  };

  // Three states share this markup: loading, failed, and loaded. Once loaded, the people table may
  // hold fewer rows than there are walkers. With 250 walkers and 100 people in the answer, the
  // hint says that 100 are shown; with equal numbers it is left out. The summary still counts all
  // the walkers.
  return (
    <section aria-labelledby="steps-title">
      <h1 id="steps-title">{t('steps.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {!standings ? (
        !failure && <p>{t('app.loading')}</p>
      ) : (
        <>
          <ChallengeForm
            api={api}
            t={t}
            language={language}
            challenge={standings.challenge}
            onSaved={setStandings}
          />
          <CorrectionForm
            api={api}
            t={t}
            draft={correction}
            onDraft={setCorrection}
            onCorrected={(next) => {
              // Replaces everything at once, so ranks, team figures and summary come from the same
              // answer as the corrected total.
              setStandings(next);
              // Reached only after a successful correction, so a refused one leaves the typed
              // values in place to be changed and sent again. The copy gives the draft a new
              // object and keeps the shared constant out of the state.
              setCorrection({ ...NO_CORRECTION });
            }}
          />
          <div class="standings-title">
            <h2>{t('steps.standings')}</h2>
            <p>
              {t('steps.summary', { walkers: count(standings.walkers), steps: count(standings.globalSteps) })}
            </p>
          </div>
          <div class="standings">
            <div>
              <div class="table-title">
                <h3 id="people-title">{t('steps.people')}</h3>
                <a class="button" href={PEOPLE_CSV} download>
                  {t('steps.peopleCsv')}
                </a>
              </div>
              {standings.walkers > standings.people.length && (
                <p class="hint">{t('steps.leading', { shown: String(standings.people.length) })}</p>
              )}
              <table class="table" aria-labelledby="people-title">
                <thead>
                  <tr>
                    <th scope="col">{t('steps.rank')}</th>
                    <th scope="col">{t('steps.person')}</th>
                    <th scope="col">{t('steps.team')}</th>
                    <th scope="col">{t('steps.steps')}</th>
                    <th scope="col">
                      <span class="visually-hidden">{t('steps.actions')}</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {standings.people.map((walker) => (
                    <tr key={walker.userId}>
                      <td>{walker.rank}</td>
                      <th scope="row">{walker.name}</th>
                      <td>{walker.team}</td>
                      <td data-testid="walker-steps">{count(walker.steps)}</td>
                      <td>
                        <button
                          type="button"
                          aria-label={t('steps.correctNamed', { name: walker.name })}
                          onClick={() => prepare(walker.email, walker.steps)}
                        >
                          {t('steps.correctRow')}
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div>
              <div class="table-title">
                <h3 id="teams-title">{t('steps.teams')}</h3>
                <a class="button" href={TEAMS_CSV} download>
                  {t('steps.teamsCsv')}
                </a>
              </div>
              <table class="table" aria-labelledby="teams-title">
                <thead>
                  <tr>
                    <th scope="col">{t('steps.rank')}</th>
                    <th scope="col">{t('steps.team')}</th>
                    <th scope="col">{t('steps.walkers')}</th>
                    <th scope="col">{t('steps.steps')}</th>
                    <th scope="col">{t('steps.average')}</th>
                  </tr>
                </thead>
                <tbody>
                  {standings.teams.map((team) => (
                    <tr key={team.teamId}>
                      <td>{team.rank}</td>
                      <th scope="row">{team.name}</th>
                      <td>{team.walkers}</td>
                      <td>{count(team.steps)}</td>
                      <td>{count(team.average)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </div>
        </>
      )}
    </section>
  );
}
