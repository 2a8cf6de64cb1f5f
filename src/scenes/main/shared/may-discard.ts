import type { Translate } from '../../../i18n/dictionary';

/** Whether a form may close: nothing was entered that matters, or the user confirms that it is dropped. */
export function mayDiscard(trans: Translate, entered: boolean): boolean {
  return !entered || window.confirm(trans('message:ConfirmCancel'));
}
