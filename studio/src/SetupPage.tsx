/*
 * Takes a new account through its set-up in two requests made with the same token. The first
 * fetches the e-mail, key and QR code that the form shows; the second sends the password and the
 * one-time code and brings back the recovery codes. Once those are there they replace the form,
 * and `onDone` is called only when the user presses the button below them.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError, type StudioApi } from './api';
import type { Translate } from './dictionary';
import { Field } from './Field';

interface SetupPageProps {
  api: StudioApi;
  token: string;
  t: Translate;
  onDone: () => void;
}

/** The set-up from the address an administrator handed out: enrol the TOTP key, choose a password. */
export function SetupPage({ api, token, t, onDone }: SetupPageProps) {
  const [setup, setSetup] = useState<{ email: string; totpKey: string; qrCode: string }>();
  const [failure, setFailure] = useState<string>();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // Held only in this component's state, so leaving the page drops them; that is why the page
  // waits for the user instead of moving on by itself.
  const [recoveryCodes, setRecoveryCodes] = useState<string[]>();

  // An answer below 500 is taken as a token that does not work, anything else as a network
  // problem. In both cases `setup` stays undefined and the form never appears.
  useEffect(() => {
    api
      .beginSetup(token)
      .then(setSetup, (error: unknown) =>
        setFailure(
          error instanceof ApiError && error.status < 500 ? t('setup.invalid') : t('app.networkError'),
        ),
      );
  }, [api, token]);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The button is only marked with `aria-disabled`, which does not stop a click or the Enter
    // key, so this check is what prevents a second request.
    if (busy) return;
    setBusy(true);
    setErrors({});
    setFailure(undefined);
    try {
      setRecoveryCodes((await api.completeSetup(token, password, code)).recoveryCodes);
    } catch (error) {
      // The page speaks the studio's language: the server's answer says which field or what went wrong.
      const status = error instanceof ApiError ? error.status : 0;
      // Password comes before code, so if both are refused only the password's error shows.
      // Otherwise the status decides: 429 is tested first because it also lies below 500, 410
      // would give the "invalid" text, and 503 or the 0 of an error without a status the network
      // text.
      const fields = error instanceof ApiError ? error.errors : {};
      if (fields.password) setErrors({ password: t('setup.error.password') });
      else if (fields.code) setErrors({ code: t('setup.error.code') });
      else
        setFailure(
          status === 429
            ? t('signIn.tooMany')
            : status > 0 && status < 500
              ? t('setup.invalid')
              : t('app.networkError'),
        );
    } finally {
      // In `finally`, so that a refused attempt can be sent again.
      setBusy(false);
    }
  };

  if (recoveryCodes)
    return (
      <main class="card" aria-labelledby="recovery-title">
        <h1 id="recovery-title">{t('setup.recoveryTitle')}</h1>
        <p>{t('setup.recoveryIntro')}</p>
        <ul class="recovery-codes" data-testid="recovery-codes">
          {recoveryCodes.map((recovery) => (
            <li key={recovery}>
              <code>{recovery}</code>
            </li>
          ))}
        </ul>
        <button type="button" class="primary" onClick={onDone}>
          {t('setup.toSignIn')}
        </button>
      </main>
    );

  // A failed submit leaves `setup` in place, so its message appears above a form that still holds
  // what was typed.
  return (
    <main class="card" aria-labelledby="setup-title">
      <h1 id="setup-title">{t('setup.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {!setup && !failure && <p>{t('app.loading')}</p>}
      {setup && (
        <form onSubmit={submit} noValidate>
          <p>{t('setup.intro')}</p>
          <p class="setup-email">{setup.email}</p>
          <img class="qr-code" src={setup.qrCode} alt={t('setup.qr')} width={200} height={200} />
          <p>
            {t('setup.key')}: <code data-testid="totp-key">{setup.totpKey}</code>
          </p>
          <Field
            label={t('setup.password')}
            type="password"
            autoComplete="new-password"
            value={password}
            onInput={setPassword}
            error={errors.password}
          />
          <Field
            label={t('setup.code')}
            autoComplete="one-time-code"
            inputMode="numeric"
            value={code}
            onInput={setCode}
            error={errors.code}
          />
          <button type="submit" class="primary" aria-disabled={busy ? 'true' : undefined}>
            {t('setup.submit')}
          </button>
        </form>
      )}
    </main>
  );
}
