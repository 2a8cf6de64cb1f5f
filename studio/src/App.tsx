/*
 * Decides which page the studio shows from two states: the route read from the address's fragment
 * and the signed-in account. A set-up token comes first, then the loading text, then the sign-in
 * page, and otherwise the shell with a screen the role may see. Signing in, signing out and a
 * session that ends only set the account, and the next render picks the page. The language is held
 * here too and reaches the pages as `t`.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Account, StudioApi } from './api';
import { LANGUAGES, type Language, translator } from './dictionary';
import { SetupPage } from './SetupPage';
import { Shell } from './Shell';
import { SignInPage } from './SignInPage';
import { sectionsFor } from './sections';

const LANGUAGE_KEY = 'tandem-studio-language';
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', fr: 'Français', nl: 'Nederlands' };

/** What the address's fragment asks for: a set-up with its token, or a section. */
function readHash(): { setupToken?: string; section: string } {
  // "#setup=ab-1" gives the token "ab-1" with section "home", and "#audit" gives section "audit".
  // A token over 100 characters or with other signs does not match and is read as a section name,
  // which `App` then fails to find and replaces with the first allowed one.
  const hash = window.location.hash.slice(1);
  const setup = /^setup=([\w-]{1,100})$/.exec(hash);
  return setup ? { setupToken: setup[1]!, section: 'home' } : { section: hash };
}

interface AppProps {
  api: StudioApi;
  initialLanguage: Language;
}

export function App({ api, initialLanguage }: AppProps) {
  const [language, setLanguage] = useState<Language>(initialLanguage);
  // Memoised so that `t` stays the same function until the language changes; the effects that
  // depend on it would otherwise run after every render.
  const t = useMemo(() => translator(language), [language]);
  const [route, setRoute] = useState(readHash);
  // undefined while the session is asked for, null when nobody is signed in.
  const [account, setAccount] = useState<Account | null | undefined>(route.setupToken ? null : undefined);
  const [notice, setNotice] = useState<string>();

  // Depends on `t` because the session callback captures it: after a change of language, the
  // expiry notice must come in the new one.
  useEffect(() => {
    const follow = () => setRoute(readHash());
    window.addEventListener('hashchange', follow);
    api.onSessionEnded = () => {
      setAccount(null);
      setNotice(t('signIn.expired'));
    };
    return () => window.removeEventListener('hashchange', follow);
  }, [api, t]);

  useEffect(() => {
    // A set-up visit needs no session, and its account already starts as null. A failed request
    // below also ends in null, so the loading text cannot stay for good.
    if (route.setupToken) return;
    api.session().then(
      (found) => setAccount(found ?? null),
      () => setAccount(null),
    );
  }, []);

  const allowed = account ? sectionsFor(account.role) : [];
  // Every role sees the start page, so an account always has a section to show.
  const shown = allowed.find((entry) => entry.section === route.section) ?? allowed[0];
  // The browser's tab and history name the page in view, so that several open studio tabs are told apart.
  const pageName = route.setupToken
    ? t('setup.title')
    : account === null
      ? t('signIn.title')
      : shown && t(shown.label);

  useEffect(() => {
    document.documentElement.lang = language;
    window.localStorage.setItem(LANGUAGE_KEY, language);
  }, [language]);

  useEffect(() => {
    document.title = pageName ? t('shell.pageTitle', { section: pageName }) : t('app.title');
  }, [pageName, t]);

  const languagePicker = (
    <div class="language-picker">
      <label for="studio-language">{t('app.language')}</label>
      <select
        id="studio-language"
        value={language}
        onChange={(event) => setLanguage((event.target as HTMLSelectElement).value as Language)}
      >
        {LANGUAGES.map((option) => (
          <option key={option} value={option} lang={option}>
            {LANGUAGE_NAMES[option]}
          </option>
        ))}
      </select>
    </div>
  );

  if (route.setupToken)
    return (
      <div class="page">
        <div class="page-bar">{languagePicker}</div>
        <SetupPage
          api={api}
          token={route.setupToken}
          t={t}
          onDone={() => {
            // The token must not stay in the address bar or the history.
            window.history.replaceState(null, '', window.location.pathname);
            // `replaceState` fires no hashchange event, so the route has to be set by hand; with
            // the account null, the sign-in page follows.
            setRoute({ section: 'home' });
            setAccount(null);
          }}
        />
      </div>
    );
  if (account === undefined) return <p class="loading">{t('app.loading')}</p>;
  if (account === null)
    return (
      <div class="page">
        <div class="page-bar">{languagePicker}</div>
        <SignInPage
          api={api}
          t={t}
          notice={notice}
          onSignedIn={(signedIn) => {
            setNotice(undefined);
            setAccount(signedIn);
          }}
        />
      </div>
    );

  // Holds because `account` is set here and each role has at least one section; a role without any
  // would break this line. The key on the screen below gives each section a fresh component, so no
  // state carries over.
  const screen = shown!;
  return (
    <Shell
      account={account}
      sections={allowed}
      section={screen.section}
      t={t}
      languagePicker={languagePicker}
      onSignOut={async () => {
        // A failed request is swallowed so that the page still turns to sign-in.
        await api.signOut().catch(() => {});
        setAccount(null);
      }}
    >
      <screen.Screen key={screen.section} api={api} account={account} language={language} t={t} />
    </Shell>
  );
}

/** The language kept from the last visit, else the browser's. */
export function storedLanguage(fallback: Language): Language {
  // Null or a value that is not a known language, such as "de", gives the fallback.
  const stored = window.localStorage.getItem(LANGUAGE_KEY);
  return (LANGUAGES as readonly string[]).includes(stored ?? '') ? (stored as Language) : fallback;
}
