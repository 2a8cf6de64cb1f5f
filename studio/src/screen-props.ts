import type { Account, StudioApi } from './api';
import type { Language, Translate } from './dictionary';

/** What the shell hands every section's screen. */
export interface ScreenProps {
  api: StudioApi;
  /** The signed-in studio account. */
  account: Account;
  language: Language;
  t: Translate;
}
