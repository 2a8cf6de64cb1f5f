/*
 * Edits one person's fields, or adds a person when none is given, and offers the account actions
 * of an existing one. Each change of a field goes through `change`, which updates the state and
 * keeps a draft. Saving and the account actions end alike: on success the draft is dropped, the
 * fields are replaced by the server's answer and `onSaved` tells the parent, which passes the
 * changed person back in. A failure leaves the typed fields and their draft alone.
 */
import { useId, useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { Language, Translate } from '../dictionary';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import {
  addPerson,
  COUNTRIES,
  movePerson,
  type PersonCountry,
  type PersonFields,
  resetPerson,
  type StudioPerson,
  type StudioTeam,
  setPersonDisabled,
  updatePerson,
} from './people-api';
import { dropDraft, keepDraft } from './person-draft';

const LANGUAGES = ['en', 'fr', 'nl'] as const;

/**
 * Shared by every new form, so it must not be changed in place; `change` copies the fields before
 * altering them.
 */
export const EMPTY_PERSON: PersonFields = {
  identifier: '',
  email: '',
  firstName: '',
  lastName: '',
  country: 'BE',
  language: 'nl',
  teamId: null,
  phone: '',
  phoneLandline: '',
  jobFunction: '',
};

/**
 * Leaves out `id` and `status`, which are not edited as fields: the id goes into the call
 * separately, and the status changes through the account actions. Any other property of the person
 * passes through into the form.
 */
export const fieldsOf = ({ id: _id, status: _status, ...fields }: StudioPerson): PersonFields => fields;
/**
 * The trim covers an empty part: a first name of '' and a last name of 'Doe' give 'Doe' without a
 * leading space.
 */
export const fullName = (person: Pick<PersonFields, 'firstName' | 'lastName'>) =>
  `${person.firstName} ${person.lastName}`.trim();

interface SelectProps {
  label: string;
  value: string;
  /**
   * Each value must be unique within the list, as it is also the key of its option.
   */
  options: [value: string, label: string][];
  onChange: (value: string) => void;
  error?: string | undefined;
}

function SelectField({ label, value, options, onChange, error }: SelectProps) {
  // Several of these fields stand on one form, so each needs its own id to tie its label and error
  // text to its own select.
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select
        id={id}
        value={value}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange((event.target as HTMLSelectElement).value)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
      {error && (
        <p class="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

interface PersonFormProps extends Pick<ScreenProps, 'api' | 't' | 'language'> {
  /** The signed-in studio account, whose draft the form keeps. */
  owner: string;
  /** The person edited; a new one is added when absent. */
  person: StudioPerson | undefined;
  /** What the form starts with: the person's fields or a kept draft. */
  initial: PersonFields;
  /**
   * Makes the form open with a notice that the fields come from a kept draft.
   */
  draftKept: boolean;
  /**
   * The teams of all countries; the form offers those of the chosen country and uses the full list
   * to check a team after a country change.
   */
  teams: readonly StudioTeam[];
  /**
   * Called after a save and also after each successful account action, with the person as the
   * server returned it.
   */
  onSaved: (person: StudioPerson) => void;
  onBack: () => void;
}

/**
 * Uses `||` rather than `??`, so an empty name falls back to English as well as a missing one.
 */
const teamName = (team: StudioTeam, language: Language) => team.name[language] || team.name.en;
const message = (error: unknown, t: Translate) =>
  error instanceof ApiError ? error.message : t('app.networkError');

/** One person's fields with the server's word under each, and the actions on the account. */
export function PersonForm({
  api,
  t,
  language,
  owner,
  person,
  initial,
  draftKept,
  teams,
  onSaved,
  onBack,
}: PersonFormProps) {
  // `initial` counts only at the first render; the parent mounts a new form under another key to
  // start from other fields.
  const [fields, setFields] = useState<PersonFields>(initial);
  // The server's refusals by field name. An entry's presence selects the message in `refusal`; its
  // own text is not displayed.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>(
    draftKept ? { ok: true, text: t('people.draftKept') } : undefined,
  );

  // With team 4 of BE chosen, a switch to another country finds no team 4 there and sets `teamId`
  // to null, so the select doesn't hold a team it no longer offers. A change without a country
  // skips that check and leaves the team alone.
  const change = (next: Partial<PersonFields>) => {
    const changed = { ...fields, ...next };
    // A team belongs to one country: another country leaves it.
    if (
      next.country &&
      changed.teamId !== null &&
      !teams.some((team) => team.id === changed.teamId && team.country === next.country)
    )
      changed.teamId = null;
    setFields(changed);
    // Takes `changed` because `fields` still holds the values from before this change until the
    // next render. A null id marks the draft as one of a new person, which is how the screen knows
    // not to fetch a record for it.
    keepDraft({ owner, id: person?.id ?? null, fields: changed });
  };
  /**
   * The refusal of a field in the studio's language: the rule the field must meet (the server's own words,
   * in English, name the reason more closely but in one language only).
   */
  const refusal = (name: keyof PersonFields) =>
    errors[name] === undefined ? undefined : t(`people.error.${name}`);
  // Builds the field for one text property. The email is required only when editing, so a person
  // can be added without one; the form itself is `noValidate`, which leaves refusals to the
  // server.
  const text = (
    name: 'firstName' | 'lastName' | 'identifier' | 'email' | 'jobFunction' | 'phone' | 'phoneLandline',
    type: 'text' | 'email' = 'text',
    required = true,
  ) => (
    <Field
      label={t(`people.${name}`)}
      type={type}
      value={fields[name]}
      onInput={(value) => change({ [name]: value })}
      error={refusal(name)}
      required={required}
    />
  );

  const save = async (event: Event) => {
    event.preventDefault();
    // Old refusals are cleared before the call, so the ones shown afterwards belong to this
    // attempt.
    setErrors({});
    setOutcome(undefined);
    try {
      const saved = person
        ? (await updatePerson(api, person.id, fields)).person
        : (await addPerson(api, fields)).person;
      // Only reached once the server has accepted the fields; after a refusal the draft is still
      // there to be restored.
      dropDraft();
      setFields(fieldsOf(saved));
      // `person` is still the value from before the save here, so someone just added gets the
      // "added" text although the form is about to become an edit.
      setOutcome({
        ok: true,
        text: person ? t('people.saved') : t('people.added', { name: fullName(saved) }),
      });
      // The parent sets `person` in response, so after an addition the title, the button and the
      // next save switch from adding to updating.
      onSaved(saved);
    } catch (error) {
      // A refusal that names fields marks them and shows one general request to fix them. An
      // `ApiError` without field entries, or a failure that is no `ApiError`, shows its own
      // message instead.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) {
        setErrors(error.errors);
        setOutcome({ ok: false, text: t('people.fixErrors') });
      } else setOutcome({ ok: false, text: message(error, t) });
    }
  };

  /** Runs an action on the account after the administrator confirmed it, then shows the person anew. */
  const act = async (
    confirmText: string,
    work: () => Promise<{ person: StudioPerson }>,
    done: (p: StudioPerson) => string,
  ) => {
    // Cancelling leaves the form as it was, including an earlier outcome message.
    if (!window.confirm(confirmText)) return;
    setOutcome(undefined);
    try {
      const { person: changed } = await work();
      dropDraft();
      // The answer replaces what the form holds, so edits typed but not saved are gone after an
      // action succeeds, together with their draft.
      setFields(fieldsOf(changed));
      // Cleared only on success: if the action fails, the marks of an earlier refused save stay
      // beside the fields they concern.
      setErrors({});
      setOutcome({ ok: true, text: done(changed) });
      onSaved(changed);
    } catch (error) {
      setOutcome({ ok: false, text: message(error, t) });
    }
  };

  const countryName = (country: PersonCountry) => t(`people.country.${country}`);
  // Taken from the stored person, not from the fields, so the title and the confirmations don't
  // change while a name is being typed.
  const name = person ? fullName(person) : '';
  // The country the move button offers, found as the first one that differs from the stored
  // country; choosing another country in the select without saving doesn't affect it. For a new
  // person it is undefined and the actions are not rendered.
  const other = person && COUNTRIES.find((country) => country !== person.country)!;
  return (
    <div class="person">
      <button type="button" class="link-button" onClick={onBack}>
        {t('people.back')}
      </button>
      <h2 id="person-title">{person ? t('people.editTitle', { name }) : t('people.addTitle')}</h2>
      {person && (
        <p class="person-status">
          {t('people.status')}: <strong>{t(`people.status.${person.status}`)}</strong>
        </p>
      )}
      {!person && <p>{t('people.addIntro')}</p>}
      {outcome && (
        <p class={outcome.ok ? 'notice' : 'alert'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      )}
      <form class="person-form" onSubmit={save} noValidate aria-labelledby="person-title">
        <div class="person-grid">
          {text('firstName')}
          {text('lastName')}
          {text('identifier', 'email')}
          {text('email', 'email', Boolean(person))}
          <SelectField
            label={t('people.country')}
            value={fields.country}
            options={COUNTRIES.map((country) => [country, countryName(country)])}
            onChange={(value) => change({ country: value as PersonCountry })}
            error={refusal('country')}
          />
          <SelectField
            label={t('people.language')}
            value={fields.language}
            options={LANGUAGES.map((lang) => [lang, t(`language.${lang}`)])}
            onChange={(value) => change({ language: value as PersonFields['language'] })}
            error={refusal('language')}
          />
          <SelectField
            label={t('people.team')}
            value={String(fields.teamId ?? '')}
            options={[
              ['', t('people.noTeam')],
              ...teams
                .filter((team) => team.country === fields.country)
                .map((team): [string, string] => [String(team.id), teamName(team, language)]),
            ]}
            onChange={(value) => change({ teamId: value === '' ? null : Number(value) })}
            error={refusal('teamId')}
          />
          {text('jobFunction', 'text', false)}
          {text('phone', 'text', false)}
          {text('phoneLandline', 'text', false)}
        </div>
        <p class="hint">{t('people.phoneHint')}</p>
        <button type="submit" class="primary">
          {person ? t('people.save') : t('people.add')}
        </button>
      </form>
      {person && other && (
        <section class="person-actions" aria-labelledby="person-actions-title">
          <h3 id="person-actions-title">{t('people.actions')}</h3>
          <div>
            <button
              type="button"
              onClick={() =>
                person.status === 'disabled'
                  ? act(
                      t('people.enable'),
                      () => setPersonDisabled(api, person.id, false),
                      () => t('people.enabled', { name }),
                    )
                  : act(
                      t('people.disableConfirm', { name }),
                      () => setPersonDisabled(api, person.id, true),
                      () => t('people.disabled', { name }),
                    )
              }
            >
              {person.status === 'disabled' ? t('people.enable') : t('people.disable')}
            </button>
            <button
              type="button"
              onClick={() =>
                act(
                  t('people.moveConfirm', { name, country: t(`people.to.${other}`) }),
                  () => movePerson(api, person.id, other),
                  () => t('people.moved', { name, country: t(`people.to.${other}`) }),
                )
              }
            >
              {t('people.moveTo', { country: t(`people.to.${other}`) })}
            </button>
            {person.status !== 'disabled' && (
              <button
                type="button"
                onClick={() =>
                  act(
                    t('people.resetConfirm', { name }),
                    () => resetPerson(api, person.id),
                    (changed) => t('people.resetDone', { email: changed.identifier }),
                  )
                }
              >
                {t('people.reset')}
              </button>
            )}
          </div>
        </section>
      )}
    </div>
  );
}
