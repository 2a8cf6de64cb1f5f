import type { ProfileFields } from '../api';
import type { IdeaRecord } from '../records';

/**
 * The action set: the named operations through which scenes change state. Background actions start their
 * work and give a completion that never fails (the outcome shows only in the state tree); result actions
 * give a result that fails as each one says; the others act at once.
 */
export interface Actions {
  /** Background: signs in against the server chosen by the identifier's "@@" marker. */
  signIn(identifier: string, password: string): Promise<void>;
  /** Background: sets a new password and clears the password-change requirement. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Withdraws the device and returns the whole state tree to its defaults. */
  signOut(): void;
  /** Confirms the welcome screen for a signed-in user. */
  tellICare(): void;
  /** Returns `cache` and `volatileCache` to their defaults. */
  clearCache(): void;
  /** Background: fetches and merges the server's changes (everything when `full`). */
  fetchUpdates(full?: boolean): Promise<void>;
  /** Result: marks a news item read locally, then on the server. */
  markNewsAsRead(newsId: number | string): Promise<void>;
  /** Result: submits an idea and yields the server's idea record. */
  submitIdea(sessionId: number, title: string, description: string): Promise<IdeaRecord>;
  /** Result: sets the user's total of points on an idea. */
  voteForIdea(sessionId: number, ideaId: number, points: number): Promise<void>;
  /** Result: posts a photo (Base64 JPEG) and a message to the live event. */
  sendPostToEvent(eventId: number, photo: string, message: string): Promise<void>;
  /** Background: sends the edited profile. */
  saveSettingsProfile(profile: ProfileFields): Promise<void>;
  /** Background: loads the user's own profile photo for the settings screen. */
  fetchUserSettingsPhoto(): Promise<void>;
  /** Switches the language; tells the server when `send` is set. */
  changeLanguage(language: string, send?: boolean): void;
  /** Switches the main section ("news", "contacts", "pedometer" or "ideas"). */
  changeSection(section: string): void;
  /** Shows a news item above the main stage. */
  openNews(newsId: number | string): void;
  /** Closes the news item shown above the main stage. */
  closeNews(): void;
  /** Opens the HR portal of the user's country in the system browser. */
  openMwam(): void;
  /** Records that the update notice was closed. */
  closeUpdateAlert(): void;
}
