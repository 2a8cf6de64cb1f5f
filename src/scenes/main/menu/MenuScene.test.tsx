/*
 * Tests the menu at three levels: the plain scene with hand-made props, the country lookup on its
 * own, and the bound scene on a real store. The plain scene is drawn by `show`, whose fakes write
 * to one shared call log, so a test can compare the order of calls across callbacks and actions.
 * Its fake translation puts keys in brackets, which tells translated labels from the portal's
 * fixed ones.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { scratchContainer } from '../../../../test-support/scratch-container';
import type { Actions } from '../../../core/actions/actions';
import { StoreDefaults } from '../../../core/defaults';
import type { ContactRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { BoundMenuScene, MenuScene, portalLabel } from './MenuScene';

const container = scratchContainer();

function show(country: string | undefined) {
  // One log for all four fakes: separate mocks would show that each was called, but not which came
  // first.
  const calls: string[] = [];
  const actions = {
    openMwam: vi.fn(() => calls.push('openMwam')),
    signOut: vi.fn(() => calls.push('signOut')),
  } as unknown as Actions;
  const onClose = vi.fn(() => calls.push('close'));
  const onOpenSettings = vi.fn(() => calls.push('openSettings'));
  act(() => {
    render(
      <MenuScene
        country={country}
        lang="en"
        actions={actions}
        trans={(key) => `[${key}]`}
        onClose={onClose}
        onOpenSettings={onOpenSettings}
      />,
      container,
    );
  });
  const entries = [...container.querySelectorAll<HTMLButtonElement>('button.MenuScene-entry')];
  // Finds an entry by its exact text as drawn, brackets included. An unknown label throws with its
  // name, so a wrong table row fails clearly instead of pressing nothing.
  const press = (label: string) => {
    const entry = entries.find((button) => button.textContent === label);
    if (!entry) throw new Error(`no entry ${label}`);
    act(() => entry.click());
  };
  return { calls, entries, press };
}

describe('MenuScene', () => {
  it.each([
    { country: 'BE', portal: 'My Work And Me' },
    { country: 'NL', portal: 'BCS Online' },
  ])('lists the four entries with their icons for $country', ({ country, portal }) => {
    const { entries } = show(country);
    expect(entries.map((entry) => entry.textContent)).toEqual([
      '[menu:Settings]',
      portal,
      '[action:SignOut]',
      '[action:Close]',
    ]);
    expect(entries.map((entry) => entry.querySelector('.icon')?.className)).toEqual([
      'icon icon-configuration_settings',
      'icon icon-adjust_time-and-date',
      'icon icon-standby',
      'icon icon-close',
    ]);
  });

  // The country 'toString' is a name that plain objects inherit. A bare index into the label table
  // would find a function there, so this row holds the lookup to the table's own keys.
  it.each([{ country: 'DE' }, { country: undefined }, { country: 'toString' }])(
    'leaves the portal entry out for the country $country',
    ({ country }) => {
      const { entries } = show(country);
      expect(entries.map((entry) => entry.textContent)).toEqual([
        '[menu:Settings]',
        '[action:SignOut]',
        '[action:Close]',
      ]);
    },
  );

  // Settings is the exception: it calls only its own callback and leaves closing to the owner. The
  // portal and sign-out entries close the menu before their action runs.
  it.each([
    { entry: '[menu:Settings]', calls: ['openSettings'] },
    { entry: 'My Work And Me', calls: ['close', 'openMwam'] },
    { entry: '[action:SignOut]', calls: ['close', 'signOut'] },
    { entry: '[action:Close]', calls: ['close'] },
  ])('$entry leads to $calls, in that order', ({ entry, calls }) => {
    const menu = show('BE');
    menu.press(entry);
    expect(menu.calls).toEqual(calls);
  });

  // The badge shows either the picture or the initials, so each row expects one of the two to be
  // empty.
  it.each([
    {
      label: 'with a thumbnail',
      photo: { key: 'k', url: 'blob:own' },
      initials: '',
      picture: 'url("blob:own")',
    },
    { label: 'without a thumbnail', photo: undefined, initials: 'ÉD', picture: '' },
  ])('shows who is signed in above the entries, $label', ({ photo, initials, picture }) => {
    // Holds only the fields this test needs, hence the cast through unknown.
    const profile = {
      id: 7,
      firstName: 'Élise',
      lastName: 'Dupont',
      profilePhoto: photo,
    } as unknown as ContactRecord;
    act(() => {
      render(
        <MenuScene
          actions={{} as Actions}
          trans={(key) => key}
          onClose={() => {}}
          onOpenSettings={() => {}}
          profile={profile}
        />,
        container,
      );
    });
    const user = container.querySelector('.MenuScene-user');
    // The user block must come directly before the list of entries, not merely somewhere in the
    // menu.
    expect(user?.nextElementSibling?.className).toBe('MenuScene-entries');
    expect(user?.querySelector('.MenuScene-userName')?.textContent).toBe('Élise Dupont');
    const badge = user?.querySelector<HTMLElement>('.MenuScene-userPhoto');
    expect([badge?.textContent, badge?.style.backgroundImage]).toEqual([initials, picture]);
  });

  it('names its entries as a navigation landmark', () => {
    show('NL');
    expect(container.querySelector('nav')?.getAttribute('aria-label')).toBe('[menu:More]');
  });
});

describe('portalLabel', () => {
  // Country codes match by exact case, so 'be' gets no label although 'BE' does.
  it.each([
    { country: 'BE', label: 'My Work And Me' },
    { country: 'NL', label: 'BCS Online' },
    { country: 'be', label: undefined },
    { country: 'hasOwnProperty', label: undefined },
  ])('gives $label for $country', ({ country, label }) => {
    expect(portalLabel(country)).toBe(label);
  });
});

describe('BoundMenuScene', () => {
  it('follows the country and the language of the state tree', () => {
    // A deep copy of the defaults, so the country and language set below cannot reach the object
    // that other tests start from.
    const store = new Store(structuredClone(StoreDefaults));
    const dictionary: Record<string, Record<string, string>> = {
      en: { 'menu:Settings': 'Settings' },
      fr: { 'menu:Settings': 'Paramètres' },
    };
    mountInApp(
      container,
      {
        store,
        actions: {},
        overlay: document.body,
        // Looks up the language at call time and falls back to the key. New text therefore appears
        // only if the scene renders again after the language changes.
        trans: (key) => dictionary[String(store.get('user.language'))]?.[key] ?? key,
      },
      <BoundMenuScene onClose={() => {}} onOpenSettings={() => {}} />,
    );
    const texts = () => [...container.querySelectorAll('.MenuScene-entry')].map((entry) => entry.textContent);
    // Nothing has been set yet, so this also relies on the defaults leading to English and the BE
    // portal.
    expect(texts().slice(0, 2)).toEqual(['Settings', 'My Work And Me']);

    act(() => store.set('user.country', 'NL'));
    act(() => store.set('user.language', 'fr'));
    expect(texts().slice(0, 2)).toEqual(['Paramètres', 'BCS Online']);
  });
});
