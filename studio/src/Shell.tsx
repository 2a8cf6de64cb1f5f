import type { ComponentChildren } from 'preact';
import type { Account } from './api';
import type { Translate } from './dictionary';
import type { SectionEntry } from './sections';

interface ShellProps {
  account: Account;
  /** The sections the account's role sees, and the one shown. */
  sections: readonly SectionEntry[];
  section: string;
  t: Translate;
  onSignOut: () => void;
  languagePicker: ComponentChildren;
  children: ComponentChildren;
}

/** The frame of every signed-in screen: the header, the navigation the role allows, the screen. */
export function Shell({ account, sections, section, t, onSignOut, languagePicker, children }: ShellProps) {
  return (
    <div class="shell">
      {/* A button, not a link to #content: the address's fragment names the section in view. */}
      <button type="button" class="skip-link" onClick={() => document.getElementById('content')?.focus()}>
        {t('shell.skip')}
      </button>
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
          {sections.map((entry) => (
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
