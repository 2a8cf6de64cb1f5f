import type { ComponentChildren } from 'preact';
import type { Account, Role } from './api';
import type { TextKey, Translate } from './dictionary';

export type Section = 'home' | 'news' | 'accounts' | 'audit';

/** The sections of the navigation and the roles that see each. */
export const SECTIONS: readonly { section: Section; label: TextKey; roles: readonly Role[] }[] = [
  { section: 'home', label: 'shell.home', roles: ['administrator', 'communicator', 'moderator'] },
  { section: 'news', label: 'shell.news', roles: ['administrator', 'communicator'] },
  { section: 'accounts', label: 'shell.accounts', roles: ['administrator'] },
  { section: 'audit', label: 'shell.audit', roles: ['administrator'] },
];

export function sectionsFor(role: Role): Section[] {
  return SECTIONS.filter((entry) => entry.roles.includes(role)).map((entry) => entry.section);
}

interface ShellProps {
  account: Account;
  section: Section;
  t: Translate;
  onSignOut: () => void;
  languagePicker: ComponentChildren;
  children: ComponentChildren;
}

/** The frame of every signed-in screen: the header, the navigation the role allows, the screen. */
export function Shell({ account, section, t, onSignOut, languagePicker, children }: ShellProps) {
  return (
    <div class="shell">
      <a class="skip-link" href="#content">
        {t('shell.home')}
      </a>
      <header class="shell-header">
        <span class="brand">{t('app.title')}</span>
        <span class="signed-in">
          {t('shell.signedInAs', { email: account.email, role: t(`role.${account.role}`) })}
        </span>
        {languagePicker}
        <button type="button" onClick={onSignOut}>
          {t('shell.signOut')}
        </button>
      </header>
      <nav class="shell-nav" aria-label={t('shell.navigation')}>
        <ul>
          {SECTIONS.filter((entry) => entry.roles.includes(account.role)).map((entry) => (
            <li key={entry.section}>
              <a href={`#${entry.section}`} aria-current={entry.section === section ? 'page' : undefined}>
                {t(entry.label)}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="shell-content" id="content" tabIndex={-1}>
        {children}
      </main>
    </div>
  );
}
