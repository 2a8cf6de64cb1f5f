import type { UserBoundBackend } from '../services/backend';
import { timeout } from '../services/timing';
import { BackendConfig } from './config';
import { wholeId } from './decode/whole-id';
import type { IdeaRecord } from './records';

/**
 * The answer types below describe what the server promises. Answers still come from outside: the actions
 * check every field they use before it reaches the state tree.
 */

/** Answer of `/auth`: an account `status`, or `ok` with the user's data. */
export interface AuthAnswer extends UpdatesUser {
  status?: string;
  ok?: boolean;
  id?: number | string;
  token?: string;
  lastName?: string;
  firstName?: string;
  identifier?: string;
  email?: string;
  requirePasswordChange?: boolean;
}

/** Answer of the requests that report only whether they were accepted. */
export interface OkAnswer {
  ok?: boolean;
}

/** Answer of an idea submission. */
export interface SubmitIdeaAnswer extends OkAnswer {
  idea?: IdeaRecord;
}

/** Answer of a profile save; an empty list means saved. */
export interface ProfileAnswer {
  errors?: unknown[];
}

/** The user's current data in an update answer. */
export interface UpdatesUser {
  country?: string;
  language?: string;
  steps?: number | string;
  appVersionCurrent?: string;
  appVersionMin?: string;
  stepsActive?: boolean;
  stepsSince?: number;
  firstLogin?: number;
}

/** The request fields of a profile save; `photo` is left out when unchanged. */
export interface ProfileFields {
  firstName: string;
  lastName: string;
  teamId: number;
  phone: string;
  phoneLandline: string;
  email: string;
  jobFunction: string;
  birthday: string;
  photo?: string;
}

/** The longest the app waits for the server to end a session at sign-out, in milliseconds. */
export const SIGN_OUT_TIMEOUT = 2_000;

/** Picture sizes the server knows: full pictures and contact thumbnails. */
export const PictureSize = Object.freeze({ Full: 1080, Thumbnail: 132 } as const);

/**
 * An id as written into a request path: a whole number in decimal. A text of digits is accepted (push
 * payloads carry ids as texts); anything else fails, so that no value can change the path.
 */
export function pathId(id: unknown): string {
  const whole = wholeId(id);
  if (whole !== undefined && whole >= 0) return String(whole);
  throw new Error(`Expecting a whole number as id, got: ${String(id)}`);
}

/** A picture key as written into a request path: encoded whole, so that it stays one path segment. */
export function pathPictureKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error(`Expecting a picture key, got: ${String(key)}`);
  return encodeURIComponent(key);
}

/**
 * The server's endpoints over the user-bound backend. Each helper builds its path and fields and gives the
 * answer's body; no caller writes a path of its own.
 */
export class ServerApi {
  constructor(private readonly backend: UserBoundBackend) {}

  /** The endpoints with the signed-in user's credentials of this moment, kept after a sign-out. */
  pinned(): ServerApi {
    return new ServerApi(this.backend.pinned());
  }

  /** Signs in against the server chosen from the identifier, before `user.server` is written. */
  async auth(server: string, identifier: string, password: string): Promise<AuthAnswer | undefined> {
    return (await this.backend.send<AuthAnswer>('/auth', { identifier, password }, server)).data;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<OkAnswer | undefined> {
    return (await this.backend.send<OkAnswer>('/user/password', { currentPassword, newPassword })).data;
  }

  /**
   * Ends the signed-in session on the server, with the credentials of the moment of the call. Settles within
   * `SIGN_OUT_TIMEOUT`, answered or not: signing out never waits for a slow server.
   */
  async signOut(): Promise<void> {
    await Promise.race([
      this.backend.send('/auth/sign-out'),
      timeout(SIGN_OUT_TIMEOUT, BackendConfig.errors.NETWORK_TIMEOUT),
    ]);
  }

  /** Records this device's push token (a browser's subscription with `kind` "web") for the signed-in user. */
  async registerDevice(firebaseToken: string, kind?: 'web'): Promise<void> {
    await this.backend.send('/user/device', kind ? { firebaseToken, kind } : { firebaseToken });
  }

  /** The key with which a browser subscribes to the server's push messages. */
  async pushKey(): Promise<string> {
    const answer = (await this.backend.fetch<{ publicKey?: unknown }>('/user/push-key')).data;
    if (typeof answer?.publicKey !== 'string') throw new Error('The server gave no push key');
    return answer.publicKey;
  }

  /** Withdraws this device's push token; the credentials are those of the moment of the call. */
  async deleteDevice(firebaseToken: string): Promise<void> {
    await this.backend.send('/user/device', { firebaseToken, action: 'delete' });
  }

  /**
   * Everything that changed after `since`, or everything when it is absent. Left unknown: the merge decodes
   * the answer step by step, and a type here would only claim what nobody checked.
   */
  async updates(since?: string | number | boolean | null): Promise<unknown> {
    return (await this.backend.fetch<unknown>('/updates', { since })).data;
  }

  /** The bytes of a picture at a size (1080 for full pictures, 132 for thumbnails). */
  async picture(key: string, size: number = PictureSize.Full): Promise<Blob> {
    return (await this.backend.fetchBlob(`/images/${pathPictureKey(key)}`, { size })).data;
  }

  async markNewsRead(newsId: number | string): Promise<void> {
    await this.backend.send(`/news/${pathId(newsId)}/status`, { wasRead: true });
  }

  /** Confirms that the user read and understood a news item that asks for it. */
  async confirmNews(newsId: number | string): Promise<void> {
    await this.backend.send(`/news/${pathId(newsId)}/confirmation`, {});
  }

  async submitIdea(
    sessionId: number,
    title: string,
    description: string,
  ): Promise<SubmitIdeaAnswer | undefined> {
    return (await this.backend.send<SubmitIdeaAnswer>(`/ideas/${pathId(sessionId)}`, { title, description }))
      .data;
  }

  /** Sets the user's total of points on an idea (a total, not a difference). */
  async voteForIdea(sessionId: number, ideaId: number, points: number): Promise<OkAnswer | undefined> {
    const path = `/ideas/${pathId(sessionId)}/${pathId(ideaId)}/vote`;
    return (await this.backend.send<OkAnswer>(path, { points })).data;
  }

  /** Posts a photo (Base64 JPEG without prefix) and a message to a live event. */
  async sendEventPost(eventId: number, photo: string, message: string): Promise<OkAnswer | undefined> {
    return (await this.backend.send<OkAnswer>(`/events/${pathId(eventId)}/posts`, { photo, message })).data;
  }

  async saveProfile(profile: ProfileFields): Promise<ProfileAnswer | undefined> {
    return (await this.backend.send<ProfileAnswer>('/user/profile', { ...profile })).data;
  }

  async changeLanguage(language: string): Promise<void> {
    await this.backend.send('/user/language', { language });
  }

  /** The steps counted for the personal challenge since its start. */
  async sendUserSteps(count: number): Promise<void> {
    await this.backend.send('/user/steps', { count });
  }

  /** The steps counted for a live event since its start. */
  async sendEventSteps(eventId: number, count: number): Promise<void> {
    await this.backend.send(`/events/${pathId(eventId)}/steps`, { count });
  }
}
