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

/** A moment in the short words of the studio's language, for the columns of a list. */
export const shortMoment = (language: Language, moment: number) =>
  new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }).format(moment);
