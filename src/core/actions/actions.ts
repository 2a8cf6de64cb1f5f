import { iOS } from '../../services/platform-select';
import { systemBrowser } from '../../services/system-browser';
import type { WebPushState } from '../../services/web-push';
import type { ProfileFields } from '../api';
import type { IdeaRecord, OutboxAction } from '../records';
import { settings } from '../settings';
import type { ActionContext, ActionEnvironment, ActionHost } from './action-context';
import { changePassword, signIn, signOut, tellICare } from './auth';
import { changeLanguage } from './change-language';
import { clearCache } from './clear-cache';
import { confirmNews } from './confirm-news';
import { markNewsAsRead, sendPostToEvent, submitIdea, voteForIdea } from './content';
import { fetchUpdates } from './fetch-updates';
import { changeSection, closeNews, closeUpdateAlert, openMwam, openNews } from './navigation';
import { notificationState, setNotifications } from './notifications';
import { Outbox } from './outbox';
import { discardUnsavedProfile, fetchUserSettingsPhoto, saveSettingsProfile } from './profile';
import { Session } from './session';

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
  /** Result: confirms a news item that asks for it, locally at once and on the server when it can be told. */
  confirmNews(newsId: number | string): Promise<void>;
  /** Result: submits an idea and yields the server's idea record. */
  submitIdea(sessionId: number, title: string, description: string): Promise<IdeaRecord>;
  /** Result: sets the user's total of points on an idea. */
  voteForIdea(sessionId: number, ideaId: number, points: number): Promise<void>;
  /** Result: posts a photo (Base64 JPEG) and a message to the live event. */
  sendPostToEvent(eventId: number, photo: string, message: string): Promise<void>;
  /** Background: sends the edited profile. */
  saveSettingsProfile(profile: ProfileFields): Promise<void>;
  /** Forgets a profile whose save got no answer, which the settings would offer again. */
  discardUnsavedProfile(): void;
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
  /** Result: whether the browser shows push messages ("unsupported" outside a browser that has them). */
  notificationState(): Promise<WebPushState>;
  /** Result: turns the browser's push messages on or off and gives the state that follows. */
  setNotifications(on: boolean): Promise<WebPushState>;
  /**
   * Result: keeps a small action for the signed-in user until the server has it, and sends it when it
   * can. Completes once sent; fails when this attempt could not send it (it stays kept) or it was refused.
   */
  queueAction(action: OutboxAction): Promise<void>;
}

/** The platform as the app runs on it: thumbnails off on iOS, page-local picture addresses, the system browser. */
export const defaultEnvironment: ActionEnvironment = {
  isIOS: iOS,
  pictureUrl: (blob) => URL.createObjectURL(blob),
  openExternal: (address) => void systemBrowser.open(address),
  portals: { be: settings.portalBe, nl: settings.portalNl },
};

/** A background action's completion: it reports through the state tree only, so it never fails. */
function quietly(work: Promise<void>): Promise<void> {
  return work.catch(() => undefined);
}

/** The action set bound to an app; `environment` replaces parts of the platform (tests do). */
export function createActions(host: ActionHost, environment: Partial<ActionEnvironment> = {}): Actions {
  const session = new Session();
  const env = { ...defaultEnvironment, ...environment };
  const ctx: ActionContext = { host, env, session, outbox: new Outbox(host, session) };
  return {
    signIn: (identifier, password) => quietly(signIn(ctx, identifier, password)),
    changePassword: (currentPassword, newPassword) =>
      quietly(changePassword(ctx, currentPassword, newPassword)),
    signOut: () => signOut(ctx),
    tellICare: () => tellICare(ctx),
    clearCache: () => clearCache(ctx),
    fetchUpdates: (full = false) => fetchUpdates(ctx, full),
    markNewsAsRead: (newsId) => markNewsAsRead(ctx, newsId),
    confirmNews: (newsId) => confirmNews(ctx, newsId),
    submitIdea: (sessionId, title, description) => submitIdea(ctx, sessionId, title, description),
    voteForIdea: (sessionId, ideaId, points) => voteForIdea(ctx, sessionId, ideaId, points),
    sendPostToEvent: (eventId, photo, message) => sendPostToEvent(ctx, eventId, photo, message),
    saveSettingsProfile: (profile) => quietly(saveSettingsProfile(ctx, profile)),
    fetchUserSettingsPhoto: () => quietly(fetchUserSettingsPhoto(ctx)),
    discardUnsavedProfile: () => discardUnsavedProfile(ctx),
    changeLanguage: (language, send = false) => changeLanguage(ctx, language, send),
    changeSection: (section) => changeSection(ctx, section),
    openNews: (newsId) => openNews(ctx, newsId),
    closeNews: () => closeNews(ctx),
    openMwam: () => openMwam(ctx),
    closeUpdateAlert: () => closeUpdateAlert(ctx),
    notificationState: () => notificationState(ctx),
    setNotifications: (on) => setNotifications(ctx, on),
    queueAction: (action) => ctx.outbox.add(action),
  };
}
