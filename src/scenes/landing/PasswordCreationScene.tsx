/*
 * Shows one password field and sends what was typed, together with the reset code from the store,
 * to the changePassword action. A press on the button goes through the controller to the form,
 * whose submit handler calls the action. The outcome comes back through the store: the mapping at
 * the end turns the lock and the two failure flags into props, which choose the button's label and
 * the alerts.
 */
import { Component } from 'preact';
import { Alert } from '../../view/Alert';
import type { SharedProps } from '../../view/AppContext';
import { activate } from '../../view/activate';
import { Button } from '../../view/Button';
import { Form, FormController, type FormValues, ShortTextInput } from '../../view/forms';
import { LandingActivity } from './LandingActivity';

interface PasswordCreationMapped {
  lang: string | undefined;
  passwordResetCode: string | undefined;
  changingPassword: boolean;
  denied: boolean;
  failed: boolean;
}

/**
 * The mapped props come from the store; trans and actions come with SharedProps.
 */
export type PasswordCreationSceneProps = PasswordCreationMapped & SharedProps;

/**
 * Keyed by the input's name, and one object for all renders.
 */
const INITIAL_VALUES: FormValues = { password: '' };

/** Sets the user's own password after a sign-in with an activation or reset code. */
export class PasswordCreation extends Component<PasswordCreationSceneProps> {
  /**
   * The button sits in the frame's action slot, outside the form, so it needs this link to submit
   * it. One controller lasts as long as the component.
   */
  readonly controller = new FormController();

  // The server judges the new password; the scene passes on whatever was typed.
  private handleSubmit = (values: FormValues): void => {
    const password = typeof values.password === 'string' ? values.password : '';
    // The promise is dropped because the result is read from the store flags. A missing reset code
    // is sent as an empty string.
    void this.props.actions.changePassword(this.props.passwordResetCode ?? '', password);
  };

  private handlePress = (): void => {
    this.controller.submit();
  };

  override render() {
    const { trans, changingPassword, denied, failed } = this.props;
    const label = changingPassword ? `${trans('process:SettingPassword')}...` : trans('action:SetPassword');
    return (
      <LandingActivity button={<Button icon="check_confirm_2" label={label} onClick={this.handlePress} />}>
        <Form controller={this.controller} values={INITIAL_VALUES} onSubmit={this.handleSubmit}>
          <ShortTextInput
            type="password"
            name="password"
            placeholder={trans('label:NewPassword')}
            autoComplete="new-password"
            hint={trans('message:PasswordRule')}
            reveal={{ show: trans('action:ShowPassword'), hide: trans('action:HidePassword') }}
          />
        </Form>
        {denied && <Alert type="failure" message={trans('message:PasswordRefused')} />}
        {failed && <Alert type="failure" message={trans('message:NetworkError')} />}
      </LandingActivity>
    );
  }
}

/** The password creation screen, bound to the code the user signed in with and the change's outcome. */
export const PasswordCreationScene = activate(PasswordCreation, (store) => ({
  lang: store.get<string>('user.language'),
  passwordResetCode: store.get<string>('user.passwordResetCode'),
  changingPassword: store.get('lock.changingPassword') === true,
  denied: store.get('ui.passwordChange.denied') === true,
  failed: store.get('ui.passwordChange.failed') === true,
}));
