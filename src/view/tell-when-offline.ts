import { isNetworkFailure } from '../core/network-failure';
import { showToast } from './toasts';

/** Shows the translated text as a toast when the failure is a request that got no answer at all. */
export function tellWhenOffline(error: unknown, text: string): void {
  if (isNetworkFailure(error)) showToast(text);
}
