/*
 * Switches between four views of the people section: search, the form of one person, the import
 * and the teams. The team list is held here, because the result table, the form and the teams
 * panel all read it, and the views ask for it again through `loadTeams` after a change. Opening a
 * person goes through `open`, which hands `PersonForm` a new serial as its key. On mount a draft
 * kept for the account takes the place of the search view.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import { Breakable } from '../Breakable';
import type { ScreenProps } from '../screen-props';
import { ImportPanel } from './ImportPanel';
import { EMPTY_PERSON, fieldsOf, fullName, PersonForm } from './PersonForm';
import {
  fetchPerson,
  fetchTeams,
  PAGE_SIZE,
  type PersonFields,
  type StudioPerson,
  type StudioTeam,
  searchPeople,
} from './people-api';
import { dropDraft, keptDraft } from './person-draft';
import { TeamsPanel } from './TeamsPanel';
import './people.css';

type View = 'search' | 'person' | 'import' | 'teams';

interface Opened {
  /** Counts the openings, so that each one starts a fresh form. */
  serial: number;
  /**
   * Undefined while a new person is being added; saving fills it in and so turns the form into an
   * edit.
   */
  person: StudioPerson | undefined;
  /**
   * Read only when the form mounts, so changing it without a new `serial` has no effect on the
   * fields.
   */
  initial: PersonFields;
  draftKept: boolean;
}

/** HR's section: find colleagues of both countries, edit or add one, import many, manage the teams. */
export function PeopleScreen({ api, account, language, t }: ScreenProps) {
  const [view, setView] = useState<View>('search');
  const [teams, setTeams] = useState<StudioTeam[]>([]);
  // The text being typed. It reaches the server only when the form is submitted and copies it into
  // `searched`.
  const [query, setQuery] = useState('');
  // The search that is actually run. Paging changes its offset and keeps its query, so words typed
  // but not submitted don't alter the pages. The count is derived from it: at offset 0 with 3
  // people returned it reads 1 to 3.
  const [searched, setSearched] = useState({ query: '', offset: 0 });
  const [page, setPage] = useState<{ people: StudioPerson[]; total: number }>();
  const [opened, setOpened] = useState<Opened>();
  // Shown above whichever view is open, and cleared when a search starts.
  const [failure, setFailure] = useState<string>();

  const failed = (error: unknown) =>
    setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
  // On a failure the teams loaded earlier stay in place and only the message changes.
  const loadTeams = () => fetchTeams(api).then((answer) => setTeams(answer.teams), failed);

  useEffect(() => {
    loadTeams();
    // A form typed before the session ended opens again as it was.
    const draft = keptDraft(account.email);
    // Without a draft of this account the screen stays on the search view it started with.
    if (!draft) return;
    // A null id marks a draft of a new person, which needs nothing from the server and can open at
    // once.
    if (draft.id === null) {
      setOpened({ serial: 1, person: undefined, initial: draft.fields, draftKept: true });
      setView('person');
      return;
    }
    // A draft of an existing person needs the current record too, since the form takes its title,
    // status and actions from `person` while the fields come from the draft. If the record can't
    // be fetched, the draft is dropped and the view is left as it is.
    fetchPerson(api, draft.id).then(({ person }) => {
      setOpened({ serial: 1, person, initial: draft.fields, draftKept: true });
      setView('person');
    }, dropDraft);
  }, []);

  useEffect(() => {
    // The effect also runs when the view changes, so coming back to the search fetches the same
    // page again and shows edits made in between.
    if (view !== 'search') return;
    setFailure(undefined);
    searchPeople(api, searched.query, searched.offset).then(setPage, failed);
  }, [view, searched]);

  // Starts a form for a person, or an empty one for undefined. The serial grows each time (1 for
  // the first opening, 2 for the next), which remounts the form even when the same person is
  // opened twice; without that, the old fields would stay.
  const open = (person: StudioPerson | undefined) => {
    // The new form starts from the stored fields, so a draft left from an earlier one must not
    // come back at the next mount.
    dropDraft();
    setOpened({
      serial: (opened?.serial ?? 0) + 1,
      person,
      initial: person ? fieldsOf(person) : EMPTY_PERSON,
      draftKept: false,
    });
    setView('person');
  };
  const teamName = (id: number | null) => {
    // No match is found for a null id, or while the teams are still loading; the cell is then
    // empty. An empty name in the studio's language falls back to English.
    const team = teams.find((candidate) => candidate.id === id);
    return team ? team.name[language] || team.name.en : '';
  };
  // The `person` entry is the "add" button: it calls `open(undefined)` instead of only switching
  // the view, so it gives a blank form even while another person is open.
  const views: [View, string][] = [
    ['search', t('people.viewSearch')],
    ['person', t('people.viewAdd')],
    ['import', t('people.viewImport')],
    ['teams', t('people.viewTeams')],
  ];

  return (
    <section aria-labelledby="people-title" class="people">
      <h1 id="people-title">{t('people.title')}</h1>
      <nav aria-label={t('people.views')} class="people-views">
        {views.map(([name, label]) => (
          <button
            key={name}
            type="button"
            aria-pressed={view === name && (name !== 'person' || opened?.person === undefined)}
            onClick={() => (name === 'person' ? open(undefined) : setView(name))}
          >
            {label}
          </button>
        ))}
      </nav>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {view === 'search' && (
        <div class="people-search">
          <form
            class="search-form"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself and reloading the page.
              event.preventDefault();
              // A new search starts at its first page. The object is new even for the same words,
              // so submitting again repeats the search.
              setSearched({ query, offset: 0 });
            }}
          >
            <div class="field">
              <label for="people-query">{t('people.search')}</label>
              <input
                id="people-query"
                type="search"
                value={query}
                onInput={(event) => setQuery((event.target as HTMLInputElement).value)}
              />
            </div>
            <button type="submit" class="primary">
              {t('people.searchButton')}
            </button>
          </form>
          {page && page.total === 0 && <p>{t('people.noResults')}</p>}
          {page && page.total > 0 && (
            <>
              <p class="people-count" aria-live="polite">
                {t('people.results', {
                  from: String(searched.offset + 1),
                  to: String(searched.offset + page.people.length),
                  total: String(page.total),
                })}
              </p>
              <table class="table people-table">
                <thead>
                  <tr>
                    <th scope="col">{t('people.name')}</th>
                    <th scope="col">{t('people.identifier')}</th>
                    <th scope="col">{t('people.country')}</th>
                    <th scope="col">{t('people.team')}</th>
                    <th scope="col">{t('people.status')}</th>
                  </tr>
                </thead>
                <tbody>
                  {page.people.map((person) => (
                    <tr key={person.id} class={person.status === 'disabled' ? 'person-disabled' : undefined}>
                      <th scope="row">
                        <button
                          type="button"
                          class="link-button"
                          aria-label={t('people.open', { name: fullName(person) })}
                          onClick={() => open(person)}
                        >
                          {fullName(person)}
                        </button>
                      </th>
                      <td>
                        <Breakable text={person.identifier} />
                      </td>
                      <td>{person.country}</td>
                      <td>{teamName(person.teamId)}</td>
                      <td>{t(`people.status.${person.status}`)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {page.total > PAGE_SIZE && (
                <div class="pager">
                  <button
                    type="button"
                    disabled={searched.offset === 0}
                    onClick={() =>
                      setSearched({ ...searched, offset: Math.max(0, searched.offset - PAGE_SIZE) })
                    }
                  >
                    {t('people.previous')}
                  </button>
                  <button
                    type="button"
                    disabled={searched.offset + PAGE_SIZE >= page.total}
                    onClick={() => setSearched({ ...searched, offset: searched.offset + PAGE_SIZE })}
                  >
                    {t('people.next')}
                  </button>
                </div>
              )}
            </>
          )}
        </div>
      )}
      {view === 'person' && opened && (
        <PersonForm
          key={opened.serial}
          api={api}
          t={t}
          language={language}
          owner={account.email}
          person={opened.person}
          initial={opened.initial}
          draftKept={opened.draftKept}
          teams={teams}
          onSaved={(person) => {
            // The serial is kept on purpose: the form stays mounted and its success message
            // remains visible, while the new `person` gives it the current status and actions.
            setOpened({ ...opened, person });
            loadTeams();
          }}
          onBack={() => {
            // Going back abandons the typed form; with the draft still kept, the next mount of
            // this screen would open it again.
            dropDraft();
            setView('search');
          }}
        />
      )}
      {view === 'import' && <ImportPanel api={api} t={t} onImported={loadTeams} />}
      {view === 'teams' && (
        <TeamsPanel api={api} t={t} language={language} teams={teams} onChanged={loadTeams} />
      )}
    </section>
  );
}
