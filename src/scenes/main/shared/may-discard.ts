import type { Translate } from '../../../i18n/dictionary';

/** Whether a form may close: nothing was entered that matters, or the user confirms that it is dropped. */
export async function mayDiscard(trans: Translate, entered: boolean): Promise<boolean> {
  if (!entered) return true;
  // The dialog comes only once something typed would be dropped, so that the start does without it.
  const { askToConfirm } = await import('../../../view/ask-to-confirm');
  return askToConfirm({
    question: trans('message:ConfirmCancel'),
    confirmLabel: trans('action:DiscardChanges'),
    cancelLabel: trans('action:KeepEditing'),
  });
}
