import type { ComponentChildren } from 'preact';
import type { Translate } from '../../i18n/dictionary';
import { lazyView } from '../../view/lazy-view';
import { BoundContactListScene } from './contacts/ContactListScene';
import { EventDashboardScene } from './event/EventDashboardScene';
import { IdeasDashboardScene } from './ideas/IdeasDashboardScene';
import type { MainSection } from './MainStageDeck';
import { BoundMenuScene } from './menu/MenuScene';
import { BoundNewsListScene } from './news/NewsListScene';
import { BoundPedometerScene } from './pedometer/PedometerScene';

/** What a section's scene may depend on. */
export interface SectionContext {
  /** A live event runs (`cache.event.id` is not 0). */
  eventOn: boolean;
  trans: Translate;
}

/** The scene of each section of the deck, one entry per section. */
export const SECTION_SCENES: Readonly<Record<MainSection, (context: SectionContext) => ComponentChildren>> = {
  news: () => <BoundNewsListScene />,
  contacts: () => <BoundContactListScene />,
  pedometer: () => <BoundPedometerScene />,
  ideas: ({ eventOn }) => (eventOn ? <EventDashboardScene /> : <IdeasDashboardScene />),
};

/** The settings open from the menu, never first: their code comes when they are first shown. */
const SettingsScene = lazyView(() =>
  import('./settings/SettingsScene').then((module) => module.BoundSettingsScene),
);

/** The stage's operations that its own child scenes call. */
export interface ChildSceneContext {
  closeChildScene: () => void;
  openSettings: () => void;
}

/** The stage's own child scenes: the menu (position 9) and the settings (position 1). */
export const CHILD_SCENES: Readonly<
  Record<'menu' | 'settings', (context: ChildSceneContext) => ComponentChildren>
> = {
  menu: ({ closeChildScene, openSettings }) => (
    <BoundMenuScene onClose={closeChildScene} onOpenSettings={openSettings} />
  ),
  settings: ({ closeChildScene }) => <SettingsScene onClose={closeChildScene} />,
};
