/*
 * Asks for the address first and, once passwordStepOn says so, for a password or code in a second
 * field of the same form. Both steps submit through the same signIn action, and the answer returns
 * through the store as accountStatus, denied and failed. Each render derives the step from these
 * props instead of keeping it in state, so the label, fields and messages follow the store.
 */
import { Component } from 'preact';
import { Alert } from '../../view/Alert';
import type { SharedProps } from '../../view/AppContext';
import { activate } from '../../view/activate';
import { Button } from '../../view/Button';
import { Form, FormController, type FormValues, ShortTextInput } from '../../view/forms';
import { AccountStatus, passwordStepOn } from './account-status';
import { filterIdentifier } from './identifier-filter';
import { LandingActivity } from './LandingActivity';

interface SignInMapped {
  lang: string | undefined;
  authenticating: boolean;
  denied: boolean;
  failed: boolean;
  accountStatus: string | undefined;
}

export type SignInSceneProps = SignInMapped & SharedProps;

/**
 * Holds both names from the start, although the password input is rendered in the second step
 * only.
 */
const INITIAL_VALUES: FormValues = { identifier: '', password: '' };

/** The two-step sign-in: the address alone, then the password or the code the server asked for. */
export class SignIn extends Component<SignInSceneProps> {
  /**
   * Joins the button, which lies outside the form in the frame's action slot, to the form's
   * submit.
   */
  readonly controller = new FormController();

  // The second step takes the keyboard and the password manager straight to its field.
  override componentDidUpdate(previous: SignInSceneProps): void {
    const { accountStatus, denied } = this.props;
    // Comparing with the previous props limits the focus to the update that turns the step on.
    // Without that, any later update, such as authenticating changing, would pull the cursor out
    // of the address field while the user corrects it.
    if (passwordStepOn(accountStatus, denied) && !passwordStepOn(previous.accountStatus, previous.denied)) {
      // The update has already reached the DOM here, so the field it added can be found.
      (this.base as Element | undefined)?.querySelector<HTMLInputElement>('input[name="password"]')?.focus();
    }
  }

  private handleSubmit = (values: FormValues): void => {
    // In the first step nothing has been typed as a password, so signIn receives the address and
    // an empty string.
    void this.props.actions.signIn(textValue(values.identifier), textValue(values.password));
  };

  private handlePress = (): void => {
    this.controller.submit();
  };

  override render() {
    const { trans, authenticating, denied, failed, accountStatus } = this.props;
    const stepOn = passwordStepOn(accountStatus, denied);
    // Matters only while the second step is on. With NeedActivation, for example, it is false, and
    // the field takes the activation code label, one-time-code completion and a numeric keypad.
    const askingPassword = accountStatus === AccountStatus.NeedPassword;
    // A running request takes precedence over the step: the label then shows the connection text
    // with "..." added, whichever step is on.
    const label = authenticating
      ? `${trans('process:Connection')}...`
      : trans(stepOn ? 'action:SignIn' : 'action:Continue');
    return (
      <LandingActivity button={<Button icon="arrow_right" label={label} onClick={this.handlePress} />}>
        {stepOn && accountStatus === AccountStatus.NeedActivation && (
          <p>{trans('message:NeedAccountActivationCode')}</p>
        )}
        {stepOn && accountStatus === AccountStatus.NeedReset && (
          <p>{trans('message:NeedAccountResetCode')}</p>
        )}
        <Form controller={this.controller} values={INITIAL_VALUES} onSubmit={this.handleSubmit}>
          <ShortTextInput
            type="email"
            name="identifier"
            placeholder={trans('label:Identifier')}
            filter={filterIdentifier}
          />
          {stepOn && (
            <ShortTextInput
              type="password"
              name="password"
              placeholder={trans(askingPassword ? 'label:Password' : 'label:ActivationCode')}
              // Anything but a known password asks for the code of eight digits that was e-mailed.
              autoComplete={askingPassword ? 'current-password' : 'one-time-code'}
              inputMode={askingPassword ? undefined : 'numeric'}
            />
          )}
        </Form>
        {!stepOn && accountStatus === AccountStatus.NoAccount && (
          <Alert type="failure" message={trans('message:NoAccountError')} />
        )}
        {!stepOn && accountStatus === AccountStatus.AccountDisabled && (
          <Alert type="failure" message={trans('message:AccountDisabledError')} />
        )}
        {stepOn && denied && <Alert type="failure" message={trans('message:InvalidCredentials')} />}
        {failed && <Alert type="failure" message={trans('message:NetworkError')} />}
      </LandingActivity>
    );
  }
}

/**
 * Form values are not typed as strings, so anything else, undefined included, becomes an empty
 * string before it reaches signIn.
 */
function textValue(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The sign-in screen, bound to the sign-in lock and outcome. */
export const SignInScene = activate(SignIn, (store) => ({
  lang: store.get<string>('user.language'),
  authenticating: store.get('lock.authenticating') === true,
  denied: store.get('ui.authentication.denied') === true,
  failed: store.get('ui.authentication.failed') === true,
  accountStatus: store.get<string>('ui.authentication.accountStatus'),
}));
