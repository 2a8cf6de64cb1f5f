import { Component } from 'preact';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { showToast } from '../../../view/toasts';

interface ProfileSaveOutcome {
  sending: boolean;
  failed: boolean;
  errorCount: number;
  /** The save got no answer: its profile is kept for the next settings. */
  unsaved: boolean;
}

type ProfileSavedToastProps = ProfileSaveOutcome & Pick<SharedProps, 'trans'>;

/**
 * Confirms a saved profile with a toast, and says at once when a save got no answer. The settings close
 * before their save ends, so the toasts watch the save's flags from the stage: a save that ends without
 * failure and without errors counts as saved.
 */
export class ProfileSavedToast extends Component<ProfileSavedToastProps> {
  override componentDidUpdate(previous: ProfileSavedToastProps): void {
    const { sending, failed, errorCount, unsaved, trans } = this.props;
    if (previous.sending && !sending && !failed && errorCount === 0) showToast(trans('message:ProfileSaved'));
    if (unsaved && !previous.unsaved) showToast(trans('message:ProfileNotSavedOffline'));
  }

  override render() {
    return null;
  }
}

export const BoundProfileSavedToast = activate(
  ProfileSavedToast,
  (store): ProfileSaveOutcome => ({
    sending: store.get<boolean>('ui.sections.settings.sending') === true,
    failed: store.get<boolean>('ui.sections.settings.failed') === true,
    errorCount: store.get<unknown[]>('ui.sections.settings.errors')?.length ?? 0,
    unsaved: store.get('ui.sections.settings.unsaved') !== undefined,
  }),
);
