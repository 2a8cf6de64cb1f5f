/*
 * Mounts the landing scenes in a scratch container with a real store and dictionary but fake
 * actions, then checks what they draw and which action they call. A test sets store keys through
 * `change`, acts through `type`, `pressButton` or `pressEnter`, and reads the result back with the
 * query helpers. The store, dictionary and action spies are rebuilt before each test, and the
 * helpers read them at call time. The last group covers the stage that picks one of the three
 * scenes from the user's state.
 */
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../test-support/mount-in-app';
import { scratchContainer } from '../../../test-support/scratch-container';
import type { Actions } from '../../core/actions/actions';
import { StoreDefaults } from '../../core/defaults';
import { settings } from '../../core/settings';
import { Store } from '../../core/store';
import { Dictionary } from '../../i18n/dictionary';
import type { TranslationKey } from '../../i18n/en';
import { systemBrowser } from '../../services/system-browser';
import { loadMarkupSanitizer } from '../../view/markup/Markup';
import { AccountStatus } from './account-status';
import { LandingActivity } from './LandingActivity';
import { LandingStage, landingChild } from './LandingStage';
import { PasswordCreationScene } from './PasswordCreationScene';
import { SignInScene } from './SignInScene';
import { WelcomeScene } from './WelcomeScene';

// The sanitiser needs a real browser DOM (its own tests run in Chromium); here it passes the markup on, and
// the browser tests see the welcome links through the real one.
vi.mock('../../view/markup/sanitize-markup', () => ({ sanitizeMarkup: (html: string) => html }));

// The welcome text's markup comes once the sanitiser has loaded; loaded here, so that no test waits for it.
beforeAll(() => loadMarkupSanitizer());

const container = scratchContainer();
/**
 * Assigned in `beforeEach`, so it is still undefined while the tables of `it.each` are built; rows
 * may not refer to it.
 */
let store: Store;
let dictionary: Dictionary;
/**
 * Holds just the three actions these tests expect to be called. A scene that starts to use another
 * one would find undefined here, so the new action needs a spy too.
 */
let actions: {
  signIn: ReturnType<typeof vi.fn>;
  changePassword: ReturnType<typeof vi.fn>;
  tellICare: ReturnType<typeof vi.fn>;
};

/**
 * The cast through `unknown` is needed because the three spies don't make up a full `Actions`.
 * `translate` is handed over once, so a test switches language by changing this same dictionary,
 * not by making a new one.
 */
function show(view: ComponentChildren) {
  mountInApp(
    container,
    { store, actions: actions as unknown as Actions, overlay: document.body, trans: dictionary.translate },
    view,
  );
}

/** Changes state keys as an action would, and lets the bound scenes re-render. */
function change(entries: Record<string, unknown>) {
  // The writes share one `act`, so the re-renders they cause are flushed before the caller's next
  // assertion.
  act(() => {
    for (const [path, value] of Object.entries(entries)) store.set(path, value);
  });
}

/**
 * Gives null when nothing matches, so callers use `?.` where absence is a valid result and `!`
 * where the test should break without the element.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => container.querySelector<E>(selector);
const $$ = (selector: string) => [...container.querySelectorAll(selector)];
/**
 * Undefined when the actions area or its button is missing, which a comparison with a label then
 * reports as a failure.
 */
const buttonLabel = () => $('.LandingActivity-actions .Button-label')?.textContent;
/**
 * Texts of the failure alerts in document order. An empty array means that none is shown, so one
 * comparison checks both the wording and the absence of further alerts.
 */
const alerts = () => $$('.Alert.is-failure').map((alert) => alert.textContent);
/**
 * The child combinator counts just the paragraphs placed directly in the content area; one nested
 * deeper, for instance inside an alert, is left out.
 */
const paragraphs = () => $$('.LandingActivity-content > p').map((p) => p.textContent);

function pressButton() {
  act(() => {
    $<HTMLButtonElement>('.LandingActivity-actions button')!.click();
  });
}

/**
 * Setting `value` from script fires no event, so the bubbling "input" event is sent by hand to let
 * the scene take the text over. Any filtering has been applied by the time `act` returns.
 */
function type(name: string, text: string) {
  const field = $<HTMLInputElement>(`input[name="${name}"]`)!;
  act(() => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function pressEnter(name: string) {
  act(() => {
    $(`input[name="${name}"]`)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}

/**
 * Builds its own dictionary because the table rows below are evaluated while the tests are
 * collected, before `beforeEach` has filled the shared one.
 */
const en = (key: TranslationKey) => new Dictionary('en').translate(key);

// Fresh spies start with no calls, which the exactly-once assertions rely on, and a fresh store
// keeps one test's state from reaching the next.
beforeEach(() => {
  vi.useFakeTimers();
  store = new Store(StoreDefaults);
  dictionary = new Dictionary('en');
  actions = { signIn: vi.fn(async () => {}), changePassword: vi.fn(async () => {}), tellICare: vi.fn() };
});

// Gives the clock back and undoes the spies that the welcome tests put on `systemBrowser.open`,
// which is shared by the whole module.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LandingActivity', () => {
  it('shows the brand, the logo, the content and the action, in that order', () => {
    show(
      <LandingActivity button={<button type="button">Go</button>}>
        <h1>Title</h1>
      </LandingActivity>,
    );
    expect($('.MainActivity-brand')?.textContent).toBe('Brelmont Group');
    expect($('.MainActivity .Guillotine')).not.toBeNull();
    const column = $('.LandingActivity')!;
    // Comparing the full list of class names checks the order and also that the column has no
    // further children.
    expect([...column.children].map((child) => child.className)).toEqual([
      'LandingActivity-logo',
      'LandingActivity-content',
      'LandingActivity-actions',
    ]);
    const logo = $<HTMLImageElement>('.LandingActivity-logo')!;
    expect([logo.getAttribute('width'), logo.getAttribute('height'), logo.alt]).toEqual([
      '180',
      '180',
      'TANDEM',
    ]);
    expect($('.LandingActivity-content h1')?.textContent).toBe('Title');
    expect($('.LandingActivity-actions button')?.textContent).toBe('Go');
  });

  // The whole area must be missing, not just empty, when no `button` prop is passed.
  it('leaves the actions area out without a button', () => {
    show(
      <LandingActivity>
        <p>Notice</p>
      </LandingActivity>,
    );
    expect($('.LandingActivity-actions')).toBeNull();
    expect($('.LandingActivity-content p')?.textContent).toBe('Notice');
  });
});

describe('SignInScene', () => {
  it('starts with the address field alone and the Continue button', () => {
    show(<SignInScene />);
    expect($$('input').map((input) => input.getAttribute('name'))).toEqual(['identifier']);
    expect($('input[name="identifier"]')?.getAttribute('type')).toBe('email');
    expect($('input[name="identifier"]')?.getAttribute('placeholder')).toBe('Identifier (email)');
    expect(buttonLabel()).toBe('Continue');
    expect(alerts()).toEqual([]);
    expect(paragraphs()).toEqual([]);
  });

  // Each row gives the store keys to set and what must then be visible. `password` is the expected
  // placeholder, with undefined standing for no password field at all. The row with both a refusal
  // and NO_ACCOUNT shows that the refusal wins: `passwordStepOn` tests `denied` first, so the
  // field stays and the account message gives way to the one about credentials.
  it.each([
    {
      label: 'no account',
      state: { 'ui.authentication.accountStatus': AccountStatus.NoAccount },
      password: undefined,
      paragraphs: [],
      alerts: [en('message:NoAccountError')],
      button: 'Continue',
    },
    {
      label: 'a disabled account',
      state: { 'ui.authentication.accountStatus': AccountStatus.AccountDisabled },
      password: undefined,
      paragraphs: [],
      alerts: [en('message:AccountDisabledError')],
      button: 'Continue',
    },
    {
      label: 'a new account',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedActivation },
      password: 'Received activation code',
      paragraphs: [en('message:NeedAccountActivationCode')],
      alerts: [],
      button: 'Sign in',
    },
    {
      label: 'a requested reset',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedReset },
      password: 'Received activation code',
      paragraphs: [en('message:NeedAccountResetCode')],
      alerts: [],
      button: 'Sign in',
    },
    {
      label: 'an account with a password',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedPassword },
      password: 'Password',
      paragraphs: [],
      alerts: [],
      button: 'Sign in',
    },
    {
      label: 'a refusal without status',
      state: { 'ui.authentication.denied': true },
      password: 'Received activation code',
      paragraphs: [],
      alerts: [en('message:InvalidCredentials')],
      button: 'Sign in',
    },
    {
      label: 'a refusal beside a no-account status',
      state: { 'ui.authentication.denied': true, 'ui.authentication.accountStatus': AccountStatus.NoAccount },
      password: 'Received activation code',
      paragraphs: [],
      alerts: [en('message:InvalidCredentials')],
      button: 'Sign in',
    },
    {
      label: 'a network failure at the password step',
      state: {
        'ui.authentication.failed': true,
        'ui.authentication.accountStatus': AccountStatus.NeedPassword,
      },
      password: 'Password',
      paragraphs: [],
      alerts: [en('message:NetworkError')],
      button: 'Sign in',
    },
    {
      label: 'a network failure at the address step',
      state: { 'ui.authentication.failed': true },
      password: undefined,
      paragraphs: [],
      alerts: [en('message:NetworkError')],
      button: 'Continue',
    },
    {
      label: 'a request under way',
      state: { 'lock.authenticating': true },
      password: undefined,
      paragraphs: [],
      alerts: [],
      button: 'Connecting...',
    },
    {
      label: 'a second request under way',
      state: { 'lock.authenticating': true, 'ui.authentication.accountStatus': AccountStatus.NeedPassword },
      password: 'Password',
      paragraphs: [],
      alerts: [],
      button: 'Connecting...',
    },
  ])('shows $label', (expected) => {
    show(<SignInScene />);
    // The state changes after mounting, so the rows also check that the bound scene re-renders,
    // not just that it draws a given state correctly.
    change(expected.state);
    const password = $('input[name="password"]');
    // For a missing field the optional chain yields undefined, which matches the rows that expect
    // no second step.
    expect(password?.getAttribute('placeholder')).toBe(expected.password);
    if (password) expect(password.getAttribute('type')).toBe('password');
    expect(paragraphs()).toEqual(expected.paragraphs);
    expect(alerts()).toEqual(expected.alerts);
    expect(buttonLabel()).toBe(expected.button);
    // Holds for every row, including those with a request under way: there the label changes to
    // "Connecting..." but the button is not disabled.
    expect($<HTMLButtonElement>('.LandingActivity-actions button')?.disabled).toBe(false);
  });

  // `inputmode` is null in the password row because `getAttribute` returns null for an absent
  // attribute; undefined would mean that the field itself is missing. A refusal without a status
  // counts as a code, like activation and reset.
  it.each([
    {
      label: 'a known password',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedPassword },
      autocomplete: 'current-password',
      inputmode: null,
    },
    {
      label: 'an activation code',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedActivation },
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    },
    {
      label: 'a reset code',
      state: { 'ui.authentication.accountStatus': AccountStatus.NeedReset },
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    },
    {
      label: 'a code after a refusal',
      state: { 'ui.authentication.denied': true },
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    },
  ])(
    'tells password managers and phones that the second step asks for $label, and moves the focus there',
    (expected) => {
      show(<SignInScene />);
      // The focus is first put in the address field, so the last assertion can pass only if
      // opening the second step really moves it.
      $<HTMLInputElement>('input[name="identifier"]')!.focus();
      change(expected.state);
      const field = $<HTMLInputElement>('input[name="password"]');
      expect(field?.getAttribute('autocomplete')).toBe(expected.autocomplete);
      expect(field?.getAttribute('inputmode')).toBe(expected.inputmode);
      expect(document.activeElement).toBe(field);
    },
  );

  // Moving the focus belongs to the opening of the step. The later failure re-renders the scene
  // with the step still open, and pulling the focus away then would interrupt someone correcting
  // the address.
  it('leaves the focus where it is while the second step stays open', () => {
    show(<SignInScene />);
    change({ 'ui.authentication.accountStatus': AccountStatus.NeedPassword });
    $<HTMLInputElement>('input[name="identifier"]')!.focus();
    change({ 'ui.authentication.failed': true });
    expect(document.activeElement).toBe($('input[name="identifier"]'));
  });

  // The spaces and capitals go while typing, so the field shows the same text that is sent. The
  // password is the empty string because its field has not been shown yet.
  it('filters the address as it is typed and sends it with an empty password', () => {
    show(<SignInScene />);
    type('identifier', ' Luc.Dubois @Brelmont.EXAMPLE ');
    expect($<HTMLInputElement>('input[name="identifier"]')?.value).toBe('luc.dubois@brelmont.example');
    pressButton();
    expect(actions.signIn).toHaveBeenCalledExactlyOnceWith('luc.dubois@brelmont.example', '');
  });

  it('keeps the server marker for the sign-in action', () => {
    show(<SignInScene />);
    type('identifier', 'Anna@X.be@@UAT');
    pressButton();
    expect(actions.signIn).toHaveBeenCalledWith('anna@x.be@@uat', '');
  });

  // The scene does not check for an empty field itself; a press calls the action with two empty
  // strings.
  it('sends an empty address too, leaving the refusal to the action', () => {
    show(<SignInScene />);
    pressButton();
    expect(actions.signIn).toHaveBeenCalledExactlyOnceWith('', '');
  });

  // The status is set before typing because the password field does not exist until then, and
  // `type` would fail on the missing element.
  it.each(['identifier', 'password'])('submits on Enter in the %s field', (name) => {
    show(<SignInScene />);
    change({ 'ui.authentication.accountStatus': AccountStatus.NeedPassword });
    type('identifier', 'anna@x.be');
    type('password', 'secret');
    pressEnter(name);
    expect(actions.signIn).toHaveBeenCalledExactlyOnceWith('anna@x.be', 'secret');
  });

  // NO_ACCOUNT closes the second step and removes the field, yet the typed text stays with the
  // scene and goes out with the next press. The value must therefore not be read from the input
  // element at submit time.
  it('still sends the password typed before its field was hidden', () => {
    show(<SignInScene />);
    change({ 'ui.authentication.accountStatus': AccountStatus.NeedPassword });
    type('identifier', 'anna@x.be');
    type('password', 'typed');
    change({ 'ui.authentication.accountStatus': AccountStatus.NoAccount });
    expect($('input[name="password"]')).toBeNull();
    pressButton();
    expect(actions.signIn).toHaveBeenCalledWith('anna@x.be', 'typed');
  });

  // A failure must not reset the inputs, so that the user can press again without retyping.
  it('keeps what was typed across a failure', () => {
    show(<SignInScene />);
    change({ 'ui.authentication.accountStatus': AccountStatus.NeedPassword });
    type('identifier', 'anna@x.be');
    type('password', 'typed');
    change({ 'ui.authentication.failed': true });
    expect($<HTMLInputElement>('input[name="identifier"]')?.value).toBe('anna@x.be');
    expect($<HTMLInputElement>('input[name="password"]')?.value).toBe('typed');
  });

  // The dictionary changes first and the store key second: the store write triggers the re-render,
  // which then has to find the French texts already in place.
  it('follows a change of language', () => {
    show(<SignInScene />);
    change({ 'ui.authentication.accountStatus': AccountStatus.NoAccount });
    dictionary.change('fr');
    change({ 'user.language': 'fr' });
    expect(buttonLabel()).toBe('Continuer');
    expect(alerts()).toEqual([dictionary.translate('message:NoAccountError')]);
    expect($('input[name="identifier"]')?.getAttribute('placeholder')).toBe('Identifiant (e-mail)');
  });
});

describe('PasswordCreationScene', () => {
  // Runs after the outer `beforeEach`, so the new store exists by the time these keys are written.
  // The reset code stored here is the value expected as the first argument of `changePassword`.
  beforeEach(() => {
    change({ 'user.id': 12, 'user.requirePasswordChange': true, 'user.passwordResetCode': '48151623' });
  });

  it('asks for the new password in a masked field', () => {
    show(<PasswordCreationScene />);
    const field = $('input[name="password"]');
    expect(field?.getAttribute('type')).toBe('password');
    expect(field?.getAttribute('placeholder')).toBe('New password');
    expect(field?.getAttribute('autocomplete')).toBe('new-password');
    expect(buttonLabel()).toBe('Confirm password');
    expect(alerts()).toEqual([]);
  });

  // The five-letter "short" is sent as it is: the scene applies no length rule of its own. Both
  // ways of submitting must give one call with the same arguments.
  it.each(['button', 'Enter'])('sends the sign-in code and the new password on %s', (how) => {
    show(<PasswordCreationScene />);
    type('password', 'short');
    if (how === 'button') pressButton();
    else pressEnter('password');
    expect(actions.changePassword).toHaveBeenCalledExactlyOnceWith('48151623', 'short');
  });

  // The rows have different state keys, so the label check below looks the lock up through a cast.
  // It is undefined in the first two rows, which therefore expect "Confirm password".
  it.each([
    {
      label: 'a refusal',
      state: { 'ui.passwordChange.denied': true },
      alerts: [en('message:PasswordRefused')],
    },
    { label: 'a failure', state: { 'ui.passwordChange.failed': true }, alerts: [en('message:NetworkError')] },
    { label: 'a change under way', state: { 'lock.changingPassword': true }, alerts: [] },
  ])('shows $label', ({ state, alerts: expected }) => {
    show(<PasswordCreationScene />);
    change(state);
    expect(alerts()).toEqual(expected);
    expect(buttonLabel()).toBe(
      state['lock.changingPassword' as keyof typeof state] ? 'Setting password...' : 'Confirm password',
    );
  });

  // Both keys change within one `act`, as at the start of a new attempt, and the alert must be
  // gone while the change is still running.
  it('drops the refusal as soon as a new attempt clears it', () => {
    show(<PasswordCreationScene />);
    change({ 'ui.passwordChange.denied': true });
    change({ 'ui.passwordChange.denied': false, 'lock.changingPassword': true });
    expect(alerts()).toEqual([]);
    expect(buttonLabel()).toBe('Setting password...');
  });

  // The trailing space is part of the table text and is expected in the placeholder; trimming it
  // in the scene or in the table would break this test.
  it('labels the field in Dutch with the table text as it stands', () => {
    dictionary.change('nl');
    change({ 'user.language': 'nl' });
    show(<PasswordCreationScene />);
    expect($('input[name="password"]')?.getAttribute('placeholder')).toBe('Nieuw wachtwoord ');
  });
});

describe('WelcomeScene', () => {
  beforeEach(() => {
    change({ 'user.id': 12, 'user.firstName': 'Luc' });
  });

  it('greets the user by the emphasised first name', () => {
    show(<WelcomeScene />);
    expect($('h1')?.textContent).toBe('Hi Luc');
    expect($('h1 em')?.textContent).toBe('Luc');
  });

  // With the name missing, the scene falls back to an empty string, so the emphasis is empty and
  // the space before it remains: "Hi ".
  it('greets with the greeting and a space when no first name is stored', () => {
    store.delete('user.firstName');
    show(<WelcomeScene />);
    expect($('h1')?.textContent).toBe('Hi ');
  });

  // English shares the Dutch pages but keeps its own button label, so `pages` and `label` are
  // separate columns. The order of the addresses is checked too, terms before privacy.
  it.each([
    { language: 'en', pages: 'nl', label: 'I Care' },
    { language: 'fr', pages: 'fr', label: 'Entrer' },
    { language: 'nl', pages: 'nl', label: 'Doorgaan' },
  ])('links the $pages legal pages for $language', ({ language, pages, label }) => {
    dictionary.change(language);
    change({ 'user.language': language });
    show(<WelcomeScene />);
    expect($$('.WelcomeScene-text a').map((link) => link.getAttribute('href'))).toEqual([
      `${settings.legalBase}/brelmont-tandem/tandem-terms-${pages}.html`,
      `${settings.legalBase}/brelmont-tandem/tandem-privacy-${pages}.html`,
    ]);
    expect(buttonLabel()).toBe(label);
  });

  it('opens a legal link in the system browser instead of the app', () => {
    // The spy stands in for the real call, so no browser is opened, and returns true as its answer
    // to the caller.
    const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
    show(<WelcomeScene />);
    // `cancelable` is required: on an event that can't be cancelled `preventDefault` has no
    // effect, and `defaultPrevented` would stay false. `bubbles` lets a listener above the link
    // see the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      $('.WelcomeScene-text a')!.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      `${settings.legalBase}/brelmont-tandem/tandem-terms-nl.html`,
    );
  });

  // The new language gives the text new markup and new addresses. The click goes to the second
  // link, privacy, to show that the replaced links are still intercepted and carry the French
  // suffix.
  it('keeps the links outside the app after a change of language', () => {
    const open = vi.spyOn(systemBrowser, 'open').mockReturnValue(true);
    show(<WelcomeScene />);
    dictionary.change('fr');
    change({ 'user.language': 'fr' });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      $$('.WelcomeScene-text a')[1]!.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(`${settings.legalBase}/brelmont-tandem/tandem-privacy-fr.html`);
  });

  it('confirms with I Care', () => {
    show(<WelcomeScene />);
    pressButton();
    expect(actions.tellICare).toHaveBeenCalledOnce();
  });
});

describe('LandingStage', () => {
  // A missing user id decides first: the second row still gives position 1 although a password
  // change is required. With an id, the flag chooses between 2 and 3.
  it.each([
    { userId: undefined, requirePasswordChange: false, position: 1 },
    { userId: undefined, requirePasswordChange: true, position: 1 },
    { userId: 4, requirePasswordChange: true, position: 2 },
    { userId: 4, requirePasswordChange: false, position: 3 },
  ])('places user $userId, password change $requirePasswordChange at $position', (state) => {
    expect(landingChild(state.userId, state.requirePasswordChange).position).toBe(state.position);
  });

  it.each([
    { label: 'the sign-in to a stranger', state: {}, field: 'identifier', button: 'Continue' },
    {
      label: 'the password creation to a user who must set one',
      state: { 'user.id': 4, 'user.requirePasswordChange': true, 'user.passwordResetCode': '1' },
      field: 'password',
      button: 'Confirm password',
    },
    {
      label: 'the welcome to a user who has not yet cared',
      state: { 'user.id': 4, 'user.firstName': 'Anna' },
      field: undefined,
      button: 'I Care',
    },
  ])('shows $label', ({ state, field, button }) => {
    // Set before mounting, unlike in the scene tests above, so the stage has to choose the right
    // child on its very first render.
    change(state);
    show(<LandingStage />);
    expect($('input')?.getAttribute('name')).toBe(field);
    expect(buttonLabel()).toBe(button);
  });

  it('moves on from the password creation to the welcome once the change succeeded', async () => {
    change({
      'user.id': 4,
      'user.requirePasswordChange': true,
      'user.passwordResetCode': '1',
      'user.firstName': 'Anna',
    });
    show(<LandingStage />);
    change({ 'user.requirePasswordChange': false });
    // The async `act` lets the fake clock run 10 ms and flushes the renders that its timers cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // Looks for the greeting among all headings instead of demanding it as the sole one, so the
    // check does not depend on whether the previous child is still in the DOM.
    expect($$('h1').map((h) => h.textContent)).toContain('Hi Anna');
  });
});
