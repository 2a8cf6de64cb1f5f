/*
 * Edits a local copy of the challenge's switch and start day and sends both together on submit.
 * The saved challenge stays with the parent: the answer goes up through onSaved, comes back down
 * as the challenge prop, and the fields then follow it. The state line reads the prop and not the
 * fields, so it doesn't change while someone is still editing.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioStandings, StudioStepChallenge } from '../../../src/wire/studio-steps';
import { ApiError } from '../api';
import { dateFieldValue, formatDate, momentOf } from '../moments';
import type { ScreenProps } from '../screen-props';
import { stepsApi } from './steps-api';

interface ChallengeFormProps extends Pick<ScreenProps, 'api' | 't' | 'language'> {
  challenge: StudioStepChallenge;
  /**
   * Receives the complete standings from the server's answer, not only the challenge.
   */
  onSaved: (standings: StudioStandings) => void;
}

/** Switches the challenge on or off and sets the day its counting starts. */
export function ChallengeForm({ api, t, language, challenge, onSaved }: ChallengeFormProps) {
  const [active, setActive] = useState(challenge.active);
  // The date input works with text, so a challenge without a start day, null, becomes an empty
  // field.
  const [since, setSince] = useState(challenge.since === null ? '' : dateFieldValue(challenge.since));
  const [failure, setFailure] = useState<string>();
  const [saved, setSaved] = useState(false);
  // Brings the fields in line when the saved values change. It depends on the two values and not
  // on the challenge object: new standings with the same challenge, as after a correction of
  // steps, leave unsaved edits alone.
  useEffect(() => {
    setActive(challenge.active);
    setSince(challenge.since === null ? '' : dateFieldValue(challenge.since));
  }, [challenge.active, challenge.since]);

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure(undefined);
    // Takes the earlier success message away, so it can't stand beside a new failure.
    setSaved(false);
    try {
      // The text goes back to a moment for the request, and null is sent when momentOf yields
      // nothing. The success message is set only after the answer has arrived and been handed on.
      onSaved(await stepsApi(api).setChallenge({ active, since: momentOf(since) ?? null }));
      setSaved(true);
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
  };

  // Off wins over the date: a challenge that is off shows the off text even if a start day is
  // stored. When it is on, null and a set day each have their own text.
  const state = !challenge.active
    ? t('steps.stateOff')
    : challenge.since === null
      ? t('steps.stateOnFirstSignIn')
      : t('steps.stateOnSince', { date: formatDate(language, challenge.since) });

  return (
    <form class="inline-form challenge-form" onSubmit={submit} noValidate aria-labelledby="challenge-title">
      <h2 id="challenge-title">{t('steps.challenge')}</h2>
      <p class="challenge-state" data-testid="challenge-state">
        {state}
      </p>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <div class="check">
        <input
          id="challenge-active"
          type="checkbox"
          checked={active}
          onChange={(input) => setActive((input.target as HTMLInputElement).checked)}
        />
        <label for="challenge-active">{t('steps.active')}</label>
      </div>
      <div class="field">
        <label for="challenge-since">{t('steps.since')}</label>
        <input
          id="challenge-since"
          type="date"
          value={since}
          onInput={(input) => setSince((input.target as HTMLInputElement).value)}
        />
      </div>
      <button type="submit" class="primary">
        {t('steps.save')}
      </button>
      <p class="hint">{t('steps.challengeHint')}</p>
      <p role="status" class="status-line">
        {saved ? t('steps.saved') : ''}
      </p>
    </form>
  );
}
