import type { Translate } from '../../../i18n/dictionary';
import { askToConfirm } from '../../../view/ask-to-confirm';

/** Whether a form may close: nothing was entered that matters, or the user confirms that it is dropped. */
export async function mayDiscard(trans: Translate, entered: boolean): Promise<boolean> {
  if (!entered) return true;
  return askToConfirm({
    question: trans('message:ConfirmCancel'),
    confirmLabel: trans('action:DiscardChanges'),
    cancelLabel: trans('action:KeepEditing'),
  });
}
