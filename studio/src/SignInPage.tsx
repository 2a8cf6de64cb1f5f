/*
 * Renders the sign-in form and passes the typed address, password and code to api.signIn, whose
 * account goes up through onSignedIn. That call also stores the CSRF token inside the same
 * StudioApi object, so later calls have to use this instance. A failed attempt becomes one
 * translated text, which takes the place of the notice.
 */
import { useState } from 'preact/hooks';
import { type Account, ApiError, type StudioApi } from './api';
import type { Translate } from './dictionary';
import { Field } from './Field';

interface SignInPageProps {
  api: StudioApi;
  t: Translate;
  /** Said when the page shows because a session ended. */
  notice?: string | undefined;
  onSignedIn: (account: Account) => void;
}

/** Sign-in with e-mail address, password and a TOTP or recovery code. */
export function SignInPage({ api, t, notice, onSignedIn }: SignInPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The button is only marked aria-disabled, so it keeps the focus and can still submit; this
    // check is what stops a second request while one is under way.
    if (busy) return;
    setBusy(true);
    setFailure(undefined);
    try {
      onSignedIn(await api.signIn(email, password, code));
    } catch (error) {
      // An error without an HTTP answer, such as a rejected fetch, counts as 0. So 429 gives the
      // too-many text, 401 the failed text, and both 503 and 0 the network text.
      const status = error instanceof ApiError ? error.status : 0;
      setFailure(
        status === 429
          ? t('signIn.tooMany')
          : status > 0 && status < 500
            ? t('signIn.failed')
            : t('app.networkError'),
      );
      // Address and password stay for the next try; only the code has to be typed anew.
      setCode('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main class="card" aria-labelledby="sign-in-title">
      <h1 id="sign-in-title">{t('signIn.title')}</h1>
      {notice && !failure && <p class="notice">{notice}</p>}
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <form onSubmit={submit} noValidate>
        <Field
          label={t('signIn.email')}
          type="email"
          autoComplete="username"
          value={email}
          onInput={setEmail}
        />
        <Field
          label={t('signIn.password')}
          type="password"
          autoComplete="current-password"
          value={password}
          onInput={setPassword}
        />
        <Field label={t('signIn.code')} autoComplete="one-time-code" value={code} onInput={setCode} />
        <button type="submit" class="primary" aria-disabled={busy ? 'true' : undefined}>
          {t('signIn.submit')}
        </button>
      </form>
    </main>
  );
}
