/*
 * Runs a privacy request in steps: a search fills the table, a row offers the export as a link or
 * opens the erasure form, and that form sends the typed confirmation with the person's id.
 * `chosen` decides whether the form is open, and `choose` is the way in and out of it, so its text
 * and errors start fresh each time. After an erasure the person is taken out of the table locally,
 * without a new search, and a notice reports the counts from the server.
 */
import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import './privacy.css';
import {
  type ErasureOutcome,
  erasePerson,
  exportAddress,
  findPeople,
  type PersonSummary,
} from './privacy-api';

const fullName = (person: PersonSummary) => `${person.firstName} ${person.lastName}`;

/** Privacy requests: find a colleague, download everything kept about them, or erase them for good. */
export function PrivacyScreen({ api, t }: ScreenProps) {
  const [query, setQuery] = useState('');
  // The last query that was answered, apart from the live text in `query`. It is undefined until
  // then, which keeps the message about no matches away at first and stops it from changing during
  // typing.
  const [searched, setSearched] = useState<string>();
  const [people, setPeople] = useState<PersonSummary[]>([]);
  const [chosen, setChosen] = useState<PersonSummary>();
  // What was typed to confirm the erasure, compared with the identifier of `chosen` further down.
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  // Holds the name itself, since the person is no longer in `people` or `chosen` when the notice
  // is shown.
  const [erased, setErased] = useState<{ name: string; outcome: ErasureOutcome }>();

  // Shared by searching and erasing: the server's own message if it answered with an error,
  // otherwise the text for a network problem.
  const failed = (error: unknown) =>
    setFailure(error instanceof ApiError ? error.message : t('app.networkError'));

  const search = async (event: Event) => {
    event.preventDefault();
    setFailure(undefined);
    try {
      // If the request fails, neither this nor the next line runs, so the earlier results stay in
      // the table under the alert.
      setPeople((await findPeople(api, query)).people);
      setSearched(query);
    } catch (error) {
      failed(error);
    }
  };

  // Opens the form for a person, or closes it with `undefined`. Clearing the confirmation here
  // keeps an address typed for one person from carrying over to the next.
  const choose = (person: PersonSummary | undefined) => {
    setChosen(person);
    setConfirmation('');
    setErrors({});
  };

  const erase = async (event: Event) => {
    event.preventDefault();
    // Also narrows the type, so that `chosen` can be used without checks below.
    if (!chosen) return;
    setFailure(undefined);
    setErrors({});
    try {
      // The confirmation goes out as typed, without the trimming and lower-casing used for the
      // button.
      const outcome = await erasePerson(api, chosen.id, confirmation);
      // `chosen` is still the person of this submission, because the function keeps the value from
      // the render it was created in, even if another row is picked during the wait.
      setErased({ name: fullName(chosen), outcome });
      // Filters the list as it is now, not as it was before the request, since a search may have
      // replaced it during the wait.
      setPeople((shown) => shown.filter((person) => person.id !== chosen.id));
      choose(undefined);
    } catch (error) {
      // Errors tied to a field are shown in the form, which stays open with its text; others go to
      // the alert at the top.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else failed(error);
    }
  };

  const typedRight = confirmation.trim().toLowerCase() === chosen?.identifier;
  return (
    <section aria-labelledby="privacy-title" class="privacy">
      <h1 id="privacy-title">{t('privacy.title')}</h1>
      <p class="privacy-intro">{t('privacy.intro')}</p>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {erased && (
        <p class="notice" role="status">
          {t('privacy.erased', {
            name: erased.name,
            ideas: String(erased.outcome.ideasKept),
            votes: String(erased.outcome.votesRemoved),
            posts: String(erased.outcome.postsRemoved),
            reference: erased.outcome.reference,
          })}
        </p>
      )}
      <form class="inline-form" onSubmit={search} noValidate>
        <Field label={t('privacy.search')} value={query} onInput={setQuery} />
        <button type="submit" class="primary">
          {t('privacy.find')}
        </button>
      </form>
      {searched !== undefined && people.length === 0 && (
        <p role="status">{t('privacy.noMatch', { query: searched })}</p>
      )}
      {people.length > 0 && (
        <table class="table">
          <thead>
            <tr>
              <th scope="col">{t('privacy.name')}</th>
              <th scope="col">{t('privacy.email')}</th>
              <th scope="col">{t('privacy.country')}</th>
              <th scope="col">{t('privacy.status')}</th>
              <th scope="col">{t('privacy.actions')}</th>
            </tr>
          </thead>
          <tbody>
            {people.map((person) => (
              <tr key={person.id}>
                <th scope="row" id={`person-${person.id}`}>
                  {fullName(person)}
                </th>
                <td>{person.identifier}</td>
                <td>{person.country}</td>
                <td>{t(`privacy.status.${person.status}`)}</td>
                <td class="actions">
                  <div>
                    <a
                      class="button"
                      href={exportAddress(person.id)}
                      download={`tandem-export-${person.id}.json`}
                      id={`export-${person.id}`}
                      aria-labelledby={`export-${person.id} person-${person.id}`}
                    >
                      {t('privacy.export')}
                    </a>
                    <button
                      type="button"
                      class="danger"
                      id={`erase-${person.id}`}
                      aria-labelledby={`erase-${person.id} person-${person.id}`}
                      onClick={() => choose(person)}
                    >
                      {t('privacy.erase')}
                    </button>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {chosen && (
        <form class="erasure" onSubmit={erase} noValidate aria-labelledby="erasure-title">
          <h2 id="erasure-title">{t('privacy.eraseTitle', { name: fullName(chosen) })}</h2>
          <p>{t('privacy.eraseWhat')}</p>
          <p>{t('privacy.eraseIdeas')}</p>
          <p class="warning">{t('privacy.eraseUndo')}</p>
          <Field
            label={t('privacy.confirm', { email: chosen.identifier })}
            type="email"
            value={confirmation}
            onInput={setConfirmation}
            error={errors.confirmation}
            autoComplete="off"
          />
          <div class="erasure-buttons">
            <button type="submit" class="danger-primary" disabled={!typedRight}>
              {t('privacy.eraseSubmit')}
            </button>
            <button type="button" onClick={() => choose(undefined)}>
              {t('privacy.cancel')}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
