/**
 * What the studio API sends about the reach of published news. Recipients are the item's readers as they
 * stand now: the accounts of its countries that are signed up and not disabled. Times in milliseconds.
 */
import type { NewsType } from './enumerations';

export type ReachCountry = 'BE' | 'NL';

/** How far an item reached a group of recipients. */
export interface ReachFigures {
  recipients: number;
  /** Recipients who opened the item. */
  opened: number;
  /** `opened` out of `recipients`, from 0 to 1; 0 without recipients. */
  readRate: number;
  /** Recipients who confirmed the item; null when it asks for no confirmation. */
  confirmed: number | null;
}

/** A published item with its figures, as the list shows it. */
export interface ReachItem extends ReachFigures {
  id: number;
  type: NewsType;
  title: Record<'en' | 'fr' | 'nl', string>;
  /** The item's one country, or null for both. */
  country: ReachCountry | null;
  publishedAt: number;
  /** An expired item keeps its figures; the apps no longer show it. */
  state: 'published' | 'expired';
  requiresConfirmation: boolean;
}

/** How many recipients had opened the item by a time after its publication. */
export interface ReachPoint {
  /** Milliseconds after the publication. */
  after: number;
  opened: number;
  /** The point of now, after the milestones that have passed, while the item is younger than the last one. */
  current: boolean;
}

/** A recipient who has not confirmed an item yet. */
export interface UnconfirmedReader {
  id: number;
  name: string;
  email: string;
  country: ReachCountry;
  /** Whether he opened the item without confirming it. */
  opened: boolean;
}

/** One item's reach in full. */
export interface ReachDetail extends ReachItem {
  byCountry: (ReachFigures & { country: ReachCountry })[];
  /** Opened by the end of each of the first hours and days that have passed since the publication, and now. */
  timeline: ReachPoint[];
  /** Openings kept from before their time was recorded: counted in `opened`, not in the timeline. */
  openedAtUnknownTime: number;
  /** Empty for an item that asks for no confirmation. */
  notConfirmed: UnconfirmedReader[];
  lastReminderAt: number | null;
  /** From when a reminder may be sent again; null when one may go now. */
  nextReminderAt: number | null;
}

/** What a reminder reached. */
export interface ReminderOutcome {
  /** The recipients who had not confirmed. */
  people: number;
  /** Their devices, each sent one push message. */
  devices: number;
  sentAt: number;
  nextReminderAt: number;
}
