import type { ComponentChildren } from 'preact';
import type { Translate } from '../../i18n/dictionary';
import { BlankState } from '../../view/BlankState';
import { MainActivity } from '../../view/MainActivity';
import { EventDashboardScene } from './event/EventDashboardScene';
import { IdeasDashboardScene } from './ideas/IdeasDashboardScene';
import type { MainSection } from './MainStageDeck';
import { BoundMenuScene } from './menu/MenuScene';
import { BoundNewsListScene } from './news/NewsListScene';
import { BoundSettingsScene } from './settings/SettingsScene';

/** What a section's scene may depend on. */
export interface SectionContext {
  /** A live event runs (`cache.event.id` is not 0). */
  eventOn: boolean;
  trans: Translate;
}

/** A titled, empty frame for a section whose screen is not part of this build yet. */
function PendingSection({ title, icon }: { title: string; icon: string }) {
  return (
    <MainActivity title={title} icon={icon}>
      <BlankState title={title} message="" />
    </MainActivity>
  );
}

/** The scene of each section of the deck, one entry per section. */
export const SECTION_SCENES: Readonly<Record<MainSection, (context: SectionContext) => ComponentChildren>> = {
  news: () => <BoundNewsListScene />,
  contacts: ({ trans }) => <PendingSection title={trans('title:Contacts')} icon="contact" />,
  pedometer: ({ trans }) => <PendingSection title={trans('title:Pedometer')} icon="start" />,
  ideas: ({ eventOn }) => (eventOn ? <EventDashboardScene /> : <IdeasDashboardScene />),
};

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
  settings: ({ closeChildScene }) => <BoundSettingsScene onClose={closeChildScene} />,
};
