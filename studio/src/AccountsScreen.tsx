/*
 * Lists the studio accounts and sends changes to the server, then reads the list again instead of
 * patching its own copy. The row actions all run through `change`, while the form has its own
 * `add`, because its errors may belong to the e-mail field. Adding an account and resetting a
 * second factor both end in a set-up address, kept in the one `handOut` state, so a newer address
 * replaces the one on show.
 */
import { useEffect, useState } from 'preact/hooks';
import { type Account, ApiError, ROLES, type Role } from './api';
import { Breakable } from './Breakable';
import { Field } from './Field';
import type { ScreenProps } from './screen-props';

/** The administrators' list of studio accounts: add one, change a role, disable, reset the second factor. */
export function AccountsScreen({ api, account: self, t }: ScreenProps) {
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('communicator');
  // Texts for single form fields, keyed by field name; `failure` below is for what concerns the
  // whole screen and is shown above the form.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  // The last set-up address received and whom it is for. Nothing here clears it, so it stays
  // readable until another replaces it or the screen is left.
  const [handOut, setHandOut] = useState<{ email: string; address: string }>();

  // Handles a failed read itself by setting `failure`, and keeps the rows already shown. Callers
  // can therefore await it without a failed read counting as a failure of their own request.
  const reload = () =>
    api.accounts().then(
      (answer) => setAccounts(answer.accounts),
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  useEffect(() => {
    reload();
  }, []);

  /** Runs a change, then shows the list as the server now has it. */
  const change = async (work: () => Promise<unknown>) => {
    // Removes the message of an earlier attempt, since `reload` does not clear it when it
    // succeeds.
    setFailure(undefined);
    try {
      await work();
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
    // Stands after the catch so that it also runs when the change failed: the rows then show what
    // the server really holds, while the failure message stays.
    await reload();
  };

  const add = async (event: Event) => {
    event.preventDefault();
    setErrors({});
    setFailure(undefined);
    // An answer with `errors.email` goes to the field: status 409 gives the "emailTaken" text,
    // another status such as 400 the general e-mail text. An ApiError without it shows its own
    // message above the form, and anything else counts as a network error.
    try {
      const added = await api.addAccount(email, role);
      // Set before the list is read again, so the address is on screen even if that read fails.
      setHandOut({ email: added.account.email, address: added.setupAddress });
      // Reached only after success; a refused address stays in the field to be corrected. The
      // chosen role is kept either way.
      setEmail('');
      await reload();
    } catch (error) {
      // The form speaks the studio's language; the server's words name the field that is wrong.
      if (error instanceof ApiError && error.errors.email)
        setErrors({ email: t(error.status === 409 ? 'accounts.error.emailTaken' : 'accounts.error.email') });
      else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
  };

  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title">{t('accounts.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {handOut && (
        <div class="notice" role="status">
          <p>{t('accounts.setupAddress', { email: handOut.email })}</p>
          <p>
            <code class="setup-address" data-testid="setup-address">
              {handOut.address}
            </code>
          </p>
        </div>
      )}
      <form class="inline-form" onSubmit={add} noValidate aria-labelledby="add-title">
        <h2 id="add-title">{t('accounts.add')}</h2>
        <Field
          label={t('accounts.email')}
          type="email"
          value={email}
          onInput={setEmail}
          error={errors.email}
        />
        <div class="field">
          <label for="new-role">{t('accounts.role')}</label>
          <select
            id="new-role"
            value={role}
            onChange={(event) => setRole((event.target as HTMLSelectElement).value as Role)}
          >
            {ROLES.map((option) => (
              <option key={option} value={option}>
                {t(`role.${option}`)}
              </option>
            ))}
          </select>
        </div>
        <button type="submit" class="primary">
          {t('accounts.create')}
        </button>
      </form>
      <table class="table">
        <thead>
          <tr>
            <th scope="col">{t('accounts.email')}</th>
            <th scope="col">{t('accounts.role')}</th>
            <th scope="col">{t('accounts.status')}</th>
            <th scope="col">{t('accounts.actions')}</th>
          </tr>
        </thead>
        <tbody>
          {accounts.map((account) => {
            // The signed-in administrator's own row, matched by e-mail, has its role locked and no
            // disable button, so that nobody demotes or shuts out themselves here; the reset stays
            // available. In the other rows the button sends the opposite of the current status:
            // "disabled" sends false, any other status sends true.
            const own = account.email === self.email;
            return (
              <tr key={account.id}>
                <th scope="row">
                  <Breakable text={account.email} />
                </th>
                <td>
                  <select
                    aria-label={t('accounts.roleOf', { email: account.email })}
                    value={account.role}
                    disabled={own}
                    onChange={(event) =>
                      change(() => api.setRole(account.id, (event.target as HTMLSelectElement).value as Role))
                    }
                  >
                    {ROLES.map((option) => (
                      <option key={option} value={option}>
                        {t(`role.${option}`)}
                      </option>
                    ))}
                  </select>
                </td>
                <td>{t(`status.${account.status}`)}</td>
                <td class="actions">
                  <div>
                    {!own && (
                      <button
                        type="button"
                        onClick={() =>
                          change(() => api.setDisabled(account.id, account.status !== 'disabled'))
                        }
                      >
                        {account.status === 'disabled' ? t('accounts.enable') : t('accounts.disable')}
                      </button>
                    )}
                    <button
                      type="button"
                      onClick={() =>
                        window.confirm(t('accounts.resetConfirm', { email: account.email })) &&
                        change(async () => {
                          // Runs inside `change`, so a rejected reset becomes the failure message,
                          // the next line is skipped and the address shown before stays. A
                          // declined confirmation never gets this far.
                          const reset = await api.resetSecondFactor(account.id);
                          setHandOut({ email: account.email, address: reset.setupAddress });
                        })
                      }
                    >
                      {t('accounts.reset')}
                    </button>
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
