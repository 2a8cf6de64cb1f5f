/*
 * Holds the studio's navigation as one table, tying each address fragment to its label, its roles
 * and the component that draws it, and picks from it the entries for one role. The order of the
 * table is the order of the result.
 */
import type { FunctionComponent } from 'preact';
import { AccountsScreen } from './AccountsScreen';
import { AuditScreen } from './AuditScreen';
import type { Role } from './api';
import type { TextKey } from './dictionary';
import { EventsScreen } from './events/EventsScreen';
import { HomeScreen } from './HomeScreen';
import { IdeasScreen } from './ideas/IdeasScreen';
import { NewsScreen } from './news/NewsScreen';
import { PeopleScreen } from './people/PeopleScreen';
import { PrivacyScreen } from './privacy/PrivacyScreen';
import { ReachScreen } from './reach/ReachScreen';
import type { ScreenProps } from './screen-props';
import { StepsScreen } from './steps/StepsScreen';
import { VersionsScreen } from './versions/VersionsScreen';

/**
 * A new section needs one entry of this shape in SECTIONS.
 */
export interface SectionEntry {
  /** The address fragment that opens the section. */
  section: string;
  /**
   * A key into the dictionary rather than a text, so an unknown key fails the type check.
   */
  label: TextKey;
  roles: readonly Role[];
  /**
   * The component itself, not a rendered element. It has to make do with the props in ScreenProps.
   */
  Screen: FunctionComponent<ScreenProps>;
}

/**
 * Written out by hand: a role added to the Role type does not join this list by itself.
 */
const EVERYONE: readonly Role[] = ['administrator', 'communicator', 'moderator'];

/**
 * The sections of the navigation in their order, each with the roles that see it; the first is the start.
 * Communication comes first, then the community's activities, HR's work, and the studio's own settings.
 */
export const SECTIONS: readonly SectionEntry[] = [
  { section: 'home', label: 'shell.home', roles: EVERYONE, Screen: HomeScreen },
  { section: 'news', label: 'shell.news', roles: ['administrator', 'communicator'], Screen: NewsScreen },
  { section: 'reach', label: 'shell.reach', roles: ['administrator', 'communicator'], Screen: ReachScreen },
  { section: 'ideas', label: 'shell.ideas', roles: ['moderator', 'administrator'], Screen: IdeasScreen },
  { section: 'events', label: 'shell.events', roles: EVERYONE, Screen: EventsScreen },
  { section: 'steps', label: 'shell.steps', roles: ['administrator'], Screen: StepsScreen },
  { section: 'people', label: 'shell.people', roles: ['administrator'], Screen: PeopleScreen },
  { section: 'privacy', label: 'shell.privacy', roles: ['administrator'], Screen: PrivacyScreen },
  { section: 'versions', label: 'shell.versions', roles: ['administrator'], Screen: VersionsScreen },
  { section: 'accounts', label: 'shell.accounts', roles: ['administrator'], Screen: AccountsScreen },
  { section: 'audit', label: 'shell.audit', roles: ['administrator'], Screen: AuditScreen },
];

/**
 * Filtering keeps the table's order, so home, open to all three roles of EVERYONE, comes first for
 * each of them. A moderator gets home, ideas and events; a communicator gets home, news, reach and
 * events; an administrator gets the whole table. A role that no entry names would get an empty
 * list.
 */
export function sectionsFor(role: Role): readonly SectionEntry[] {
  return SECTIONS.filter((entry) => entry.roles.includes(role));
}
