/*
 * Shows a form for adding a team and a card for each existing one, and sends the changes through
 * the functions of `people-api`. Adding, renaming and removing all pass through `run`, which
 * clears the old messages, awaits the request, awaits `onChanged` and then shows the result in one
 * shared notice. The panel does not edit the team list itself: a change becomes visible when the
 * parent passes a new `teams` array, which also resets the texts typed in the cards.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import { LANGUAGES } from '../dictionary';
import type { ScreenProps } from '../screen-props';
import {
  addTeam,
  COUNTRIES,
  type PersonCountry,
  removeTeam,
  renameTeam,
  type StudioTeam,
  type TeamName,
} from './people-api';

/**
 * Serves both as the start value and as the reset of the add form. The input handlers copy the
 * object before changing a language, so this shared constant stays empty.
 */
const NO_NAME: TeamName = { en: '', fr: '', nl: '' };

interface TeamsPanelProps extends Pick<ScreenProps, 'api' | 't' | 'language'> {
  /**
   * Owned by the parent. The effect below compares this array by identity, so it should stay the
   * same object between fetches; a fresh copy on each render would overwrite the inputs during
   * typing.
   */
  teams: readonly StudioTeam[];
  /** Fetches the teams again after a change. */
  onChanged: () => Promise<void>;
}

/** The teams of both countries: add one, rename one in each language, remove an empty one. */
export function TeamsPanel({ api, t, language, teams, onChanged }: TeamsPanelProps) {
  const [country, setCountry] = useState<PersonCountry>('BE');
  const [name, setName] = useState<TeamName>(NO_NAME);
  // The text being edited in each card, by team id. A team can be without an entry for a moment,
  // since the effect fills this after the render.
  const [names, setNames] = useState<Record<number, TeamName>>({});
  // Keyed by language code, to match the inputs of the add form.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string }>();

  // Replaces the drafts of all cards at once with the names just received, which also drops
  // entries of teams that are gone.
  useEffect(() => {
    setNames(Object.fromEntries(teams.map((team) => [team.id, team.name])));
  }, [teams]);

  // `work` does the request and resolves to the success text. Rejections are caught here and
  // turned into an outcome, which is why the event handlers can call `run` without awaiting it.
  const run = async (work: () => Promise<string>) => {
    setOutcome(undefined);
    setErrors({});
    try {
      const text = await work();
      // The success text waits for this, so that it appears once the list has been fetched again.
      await onChanged();
      setOutcome({ ok: true, text });
    } catch (error) {
      // An `ApiError` carries an answer of the server with a status and field errors; anything
      // else thrown is reported as a network problem.
      if (error instanceof ApiError) {
        // The server names the language whose name is missing; the words are the studio's own.
        const named = Object.keys(error.errors).length > 0;
        // Only the keys of the server's errors are used. With `{ nl: '...' }` the result has the
        // single key `nl`, holding the studio's own translated text, and just the Dutch input is
        // marked invalid.
        setErrors(Object.fromEntries(Object.keys(error.errors).map((lang) => [lang, t('teams.error.name')])));
        // The order of the cases matters: a missing name wins over the status, then 409 is read as
        // a team that still has members, and the server's own message is the last resort.
        setOutcome({
          ok: false,
          text: named ? t('teams.error.name') : error.status === 409 ? t('teams.notEmpty') : error.message,
        });
      } else setOutcome({ ok: false, text: t('app.networkError') });
    }
  };

  const add = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    run(async () => {
      const { team } = await addTeam(api, country, name);
      // Reached only when the request succeeded, so a refused name stays in the inputs for
      // correction. The country is left as chosen, ready for a next team in the same one.
      setName(NO_NAME);
      // The name comes from the server's answer, so the notice shows what was stored.
      return t('teams.added', { name: team.name[language] });
    });
  };

  return (
    <section class="teams" aria-labelledby="teams-title">
      <h2 id="teams-title">{t('people.viewTeams')}</h2>
      {outcome && (
        <p class={outcome.ok ? 'notice' : 'alert'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      )}
      <form class="team-card" onSubmit={add} noValidate aria-labelledby="team-add-title">
        <h3 id="team-add-title">{t('teams.add')}</h3>
        <div class="team-names">
          <div class="field">
            <label for="team-country">{t('people.country')}</label>
            <select
              id="team-country"
              value={country}
              onChange={(event) => setCountry((event.target as HTMLSelectElement).value as PersonCountry)}
            >
              {COUNTRIES.map((option) => (
                <option key={option} value={option}>
                  {t(`people.country.${option}`)}
                </option>
              ))}
            </select>
          </div>
          {LANGUAGES.map((lang) => (
            <div class="field" key={lang}>
              <label for={`team-name-${lang}`}>{t('teams.name', { language: t(`language.${lang}`) })}</label>
              <input
                id={`team-name-${lang}`}
                value={name[lang]}
                lang={lang}
                aria-invalid={errors[lang] ? 'true' : undefined}
                aria-describedby={errors[lang] ? `team-name-${lang}-error` : undefined}
                onInput={(event) => setName({ ...name, [lang]: (event.target as HTMLInputElement).value })}
              />
              {errors[lang] && (
                <p class="field-error" id={`team-name-${lang}-error`}>
                  {errors[lang]}
                </p>
              )}
            </div>
          ))}
        </div>
        <button type="submit" class="primary">
          {t('people.add')}
        </button>
      </form>
      <ul class="team-list">
        {teams.map((team) => {
          // Falls back to the saved name on the first render and for a team just added, before the
          // effect has run.
          const edited = names[team.id] ?? team.name;
          // Taken from the saved name, not the draft, so the heading does not change during
          // typing. `||` rather than `??` because an untranslated name is an empty string, which
          // has to fall back to English too.
          const title = team.name[language] || team.name.en;
          return (
            <li key={team.id} class="team-card">
              <h3 id={`team-${team.id}-title`}>
                {title}{' '}
                <span class="team-meta">
                  {t(`people.country.${team.country}`)} · {t('teams.members')}: {team.members}
                </span>
              </h3>
              <div class="team-names">
                {LANGUAGES.map((lang) => (
                  <div class="field" key={lang}>
                    <label for={`team-${team.id}-${lang}`}>
                      {t('teams.name', { language: t(`language.${lang}`) })}
                    </label>
                    <input
                      id={`team-${team.id}-${lang}`}
                      value={edited[lang]}
                      lang={lang}
                      onInput={(event) =>
                        setNames({
                          ...names,
                          [team.id]: { ...edited, [lang]: (event.target as HTMLInputElement).value },
                        })
                      }
                    />
                  </div>
                ))}
              </div>
              <div class="team-actions">
                <button
                  type="button"
                  onClick={() =>
                    run(async () => {
                      // Sends the names in all the languages, including those that were not
                      // touched.
                      await renameTeam(api, team.id, edited);
                      return t('teams.renamed');
                    })
                  }
                >
                  {t('teams.rename')}
                </button>
                {team.members === 0 ? (
                  <button
                    type="button"
                    onClick={() =>
                      window.confirm(t('teams.removeConfirm', { name: title })) &&
                      run(async () => {
                        // Runs only after the confirmation dialog is accepted. `title` was fixed
                        // at render time, so the notice can still name the team after it has left
                        // the list.
                        await removeTeam(api, team.id);
                        return t('teams.removed', { name: title });
                      })
                    }
                  >
                    {t('teams.remove')}
                  </button>
                ) : (
                  <span class="hint">{t('teams.notEmpty')}</span>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
