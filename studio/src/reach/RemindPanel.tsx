/*
 * Offers to send a reminder to an item's recipients who have not confirmed it, in two steps: a
 * first button opens a question, and only the question's own button sends the request. Whether the
 * offer appears depends on the reach figures passed in, not on what the panel remembers of its own
 * sending. After each attempt it therefore calls onSent and relies on its parent for newer
 * figures.
 */
import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { type ReachDetail, type ReminderOutcome, remindUnconfirmed } from './reach-api';

interface RemindPanelProps extends ScreenProps {
  reach: ReachDetail;
  /** Called once a reminder went out or was refused, so that the figures are read again. */
  onSent: () => void;
}

/** The reminder of those who have not confirmed: asked once more before it goes, at most once a day. */
export function RemindPanel({ api, language, t, reach, onSent }: RemindPanelProps) {
  // True while the question is shown in place of the first button.
  const [asking, setAsking] = useState(false);
  // Disables both buttons of the question while the request runs, so a second click sends no
  // second reminder and the question can't be cancelled midway.
  const [sending, setSending] = useState(false);
  // The server's answer, kept for the status line. Its people and devices can differ from the
  // count in the question, which comes from the figures read earlier.
  const [sent, setSent] = useState<ReminderOutcome>();
  const [failure, setFailure] = useState<string>();
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  // At 0 there is nobody to remind and the button is left out.
  const count = reach.notConfirmed.length;

  const send = async () => {
    setSending(true);
    setFailure(undefined);
    try {
      setSent(await remindUnconfirmed(api, reach.id));
    } catch (error) {
      // Status 429 is the refusal for too many requests and gets the panel's own text. Another
      // ApiError shows its message, and anything else counts as a network error.
      setFailure(
        error instanceof ApiError
          ? error.status === 429
            ? t('reach.tooSoon')
            : error.message
          : t('app.networkError'),
      );
    } finally {
      // Runs after success and failure alike. The question closes either way, so a further try
      // starts from the first button again, and the figures are asked for even after a network
      // error.
      setSending(false);
      setAsking(false);
      onSent();
    }
  };

  // A nextReminderAt that isn't null takes precedence: its time is shown instead of the button or
  // an open question, however many people are still to confirm.
  return (
    <div class="reach-remind">
      <div role="status">
        {sent && <p>{t('reach.reminded', { people: String(sent.people), devices: String(sent.devices) })}</p>}
      </div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {reach.lastReminderAt !== null && (
        <p>{t('reach.lastReminder', { time: date.format(reach.lastReminderAt) })}</p>
      )}
      {reach.nextReminderAt !== null ? (
        <p>{t('reach.nextReminder', { time: date.format(reach.nextReminderAt) })}</p>
      ) : (
        count > 0 &&
        (asking ? (
          <div class="reach-ask">
            <p>{t('reach.remindQuestion', { count: String(count) })}</p>
            <button type="button" class="primary" disabled={sending} onClick={send}>
              {t('reach.remindSend')}
            </button>
            <button type="button" disabled={sending} onClick={() => setAsking(false)}>
              {t('reach.cancel')}
            </button>
          </div>
        ) : (
          <button type="button" class="primary" onClick={() => setAsking(true)}>
            {t('reach.remind')}
          </button>
        ))
      )}
    </div>
  );
}
