import type { NewsType } from './enumerations';

/** The name of each news category in each language, as the app shows it on cards and in the viewer. */
export const NEWS_TYPE_NAMES: Readonly<Record<NewsType, Readonly<Record<'en' | 'fr' | 'nl', string>>>> = {
  ALERT: { en: 'Alert', fr: 'Alerte', nl: 'Waarschuwing' },
  ANNOUNCEMENT: { en: 'Announcement', fr: 'Annonce', nl: 'Aankondiging' },
  MEMBER_NEWS: { en: 'Member news', fr: 'Nouvelles des membres', nl: 'Nieuws van collega’s' },
  TAKING_CARE: { en: 'Taking care', fr: 'Prendre soin', nl: 'Zorg dragen' },
  ABOUT_BRELMONT_GROUP: {
    en: 'About Brelmont Group',
    fr: 'À propos de Brelmont Group',
    nl: 'Over Brelmont Group',
  },
  EVENTS: { en: 'Events', fr: 'Événements', nl: 'Evenementen' },
};
