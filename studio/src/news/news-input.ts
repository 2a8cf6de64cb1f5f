import type { NewsType } from '../../../src/wire/enumerations';
import type { StudioNewsInput, StudioNewsItem } from '../../../src/wire/studio-news';
import type { Language } from '../dictionary';

export const NEWS_TYPES: readonly NewsType[] = [
  'ANNOUNCEMENT',
  'ALERT',
  'MEMBER_NEWS',
  'TAKING_CARE',
  'ABOUT_BRELMONT_GROUP',
  'EVENTS',
];

const noText = () => ({ en: '', fr: '', nl: '' });

/** A new item: for both countries, announced when it appears, published now. */
export function emptyInput(): StudioNewsInput {
  return {
    type: 'ANNOUNCEMENT',
    title: noText(),
    text: noText(),
    html: noText(),
    country: null,
    sticky: false,
    requiresConfirmation: false,
    notify: true,
    pictures: [],
    videoUrl: '',
    publication: 'now',
    publishAt: null,
    expiresAt: null,
  };
}

/** The form of a stored item; a published one stays published unless told otherwise. */
export function inputOf(item: StudioNewsItem): StudioNewsInput {
  const { type, title, text, html, country, sticky, requiresConfirmation, notify, pictures, videoUrl } = item;
  return {
    type,
    title,
    text,
    html,
    country,
    sticky,
    requiresConfirmation,
    notify,
    pictures,
    videoUrl,
    publication: item.state === 'draft' ? 'draft' : item.state === 'scheduled' ? 'at' : 'now',
    publishAt: item.publishAt,
    expiresAt: item.expiresAt,
  };
}

/** A kept form of an older version of the studio, completed with what it lacks. */
export const completeInput = (input: Partial<StudioNewsInput>): StudioNewsInput => ({
  ...emptyInput(),
  ...input,
});

const pad = (value: number) => String(value).padStart(2, '0');

/** The value of a datetime-local field for a time, in the browser's zone. */
export function localField(time: number | null | undefined): string {
  if (time === null || time === undefined) return '';
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The time of a datetime-local field's value; null when empty or unreadable. */
export function fieldTime(value: string): number | null {
  const time = value ? new Date(value).getTime() : Number.NaN;
  return Number.isNaN(time) ? null : time;
}

export const formatTime = (time: number, language: Language, dateStyle: 'medium' | 'short' = 'medium') =>
  new Intl.DateTimeFormat(language, { dateStyle, timeStyle: 'short' }).format(time);
