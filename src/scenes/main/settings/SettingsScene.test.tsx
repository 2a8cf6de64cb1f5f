/*
 * Drives the settings screen through the DOM it renders and checks what reaches its actions, its
 * camera and `onClose`. Most of the tests mount the component with plain props through `show`,
 * type or press through small helpers, and then read the shared `container` again. The last group
 * mounts the store-bound variant instead and changes the store, which covers the paths that feed
 * the props. State changes run inside `act`, so Preact has finished rendering before an assertion
 * reads the page.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { texts } from '../../../../test-support/per-language';
import { scratchContainer } from '../../../../test-support/scratch-container';
import type { Actions } from '../../../core/actions/actions';
import { StoreDefaults } from '../../../core/defaults';
import type { ContactRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { BoundSettingsScene, SettingsScene, type SettingsSceneProps } from './SettingsScene';
import { profileValues } from './settings-profile';

const container = scratchContainer();

// The photo tests replace `URL.createObjectURL` and `URL.revokeObjectURL`, which are global;
// without the restore their stubs would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The non-empty photo key makes mounting fetch the photo, and the 16-character phone passes
 * validation, so a test that edits one field sees the effect of that field alone. The id matches
 * `user.id` in `signedInStore`.
 */
const ANNA: ContactRecord = {
  id: 7,
  firstName: 'Anna',
  lastName: 'Peeters',
  country: 'BE',
  language: 'nl',
  team: { id: 3, name: texts({ en: 'Sales' }) },
  phone: '+32 475 12 34 56',
  phoneLandline: '',
  email: 'anna.peeters@brelmont.example',
  jobFunction: '',
  birthday: '04/01',
  profilePhoto: { key: 'anna-key' },
  matcher: 'annapeetersanna',
};

/**
 * Each call makes new mocks, so call counts start at zero. The async ones resolve without touching
 * props or store: a photo appears only when a test hands one over itself.
 */
function fakeActions() {
  return {
    fetchUserSettingsPhoto: vi.fn(async () => {}),
    saveSettingsProfile: vi.fn(async () => {}),
    changeLanguage: vi.fn(),
    notificationState: vi.fn(async () => 'unsupported' as const),
    setNotifications: vi.fn(async () => 'unsupported' as const),
    discardUnsavedProfile: vi.fn(),
  };
}

/**
 * The two ends of one pending shot, kept so that a test decides when, and whether, the camera
 * answers.
 */
type Shot = { resolve: (photo: string) => void; reject: (reason: unknown) => void };

/**
 * `props` is spread last, so an explicit `profile: undefined` replaces ANNA rather than falling
 * back to her.
 */
function show(props: Partial<SettingsSceneProps> = {}) {
  const actions = fakeActions();
  const shots: Shot[] = [];
  const camera = {
    shoot: vi.fn(() => new Promise<string>((resolve, reject) => shots.push({ resolve, reject }))),
  };
  const onClose = vi.fn();
  const all: SettingsSceneProps = {
    onClose,
    lang: 'en',
    country: 'BE',
    version: '1.6.12',
    profile: ANNA,
    actions: actions as unknown as Actions,
    camera,
    // Returning the key in brackets lets assertions name the exact key chosen, such as the mobile
    // label for NL, whatever the dictionaries contain.
    trans: (key) => `[${key}]`,
    ...props,
  };
  // Renders into the same container, so a second call updates the mounted component instead of
  // constructing a new one. Changes do not add up: each call starts from `all`, so a photo that
  // should stay must be passed again.
  const draw = (changes: Partial<SettingsSceneProps> = {}) =>
    act(() => render(<SettingsScene {...all} {...changes} />, container));
  draw();
  return { actions, camera, shots, onClose, draw };
}

/**
 * Looked up on each call, and null when the country does not show that field.
 */
const field = (name: string) => container.querySelector<HTMLInputElement>(`input[name="${name}"]`);
/**
 * In page order: with unsaved edits index 0 is Save and index 1 Cancel, otherwise index 0 is
 * Close.
 */
const buttons = () => [...container.querySelectorAll<HTMLButtonElement>('.SettingsScene-buttons button')];
const buttonTexts = () => buttons().map((button) => button.textContent);
/**
 * The `.Form` scope leaves out the photo and version labels, which stand outside both forms.
 */
const labels = () => [...container.querySelectorAll('.Form .Field-label')].map((label) => label.textContent);

/**
 * Replaces the whole text in one go, as a paste would, then sends the `input` event the form
 * listens to. Once `act` returns, the field shows the filtered text.
 */
function type(name: string, text: string): void {
  const input = field(name);
  if (!input) throw new Error(`no field ${name}`);
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Throws when no button has exactly this label, so a test cannot pass by pressing nothing.
 */
function press(label: string): void {
  const button = buttons().find((candidate) => candidate.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  act(() => button.click());
}

describe('SettingsScene fields', () => {
  it.each([
    {
      country: 'BE',
      fields: ['email', 'phone'],
      labels: ['[label:EmailPro]', '[label:PhoneNumber]', '[label:Language]'],
    },
    {
      country: 'NL',
      fields: ['email', 'phone', 'phoneLandline', 'jobFunction'],
      labels: [
        '[label:EmailPro]',
        '[label:MobilePhoneNumber]',
        '[label:LandlinePhoneNumber]',
        '[label:JobFunction]',
        '[label:Language]',
      ],
    },
  ])('shows the fields of $country', ({ country, fields, labels: expected }) => {
    show({ country });
    // The language is a `select`, so it appears among the labels but not among these names.
    const names = [...container.querySelectorAll('.Form input')].map((input) => input.getAttribute('name'));
    expect(names).toEqual(fields);
    expect(labels()).toEqual(expected);
    expect(field('email')?.value).toBe('anna.peeters@brelmont.example');
  });

  it('offers the three languages in order and shows the version read-only', () => {
    show({ lang: 'fr' });
    const select = container.querySelector('select');
    expect([...(select?.options ?? [])].map((option) => [option.value, option.text])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
      ['nl', 'Nederlands'],
    ]);
    expect(select?.value).toBe('fr');
    const version = container.querySelector<HTMLInputElement>('.SettingsScene-version input');
    expect(version?.value).toBe('1.6.12');
    expect(version?.readOnly).toBe(true);
  });

  // For "06 12.34" the dot becomes a space and the leading 0 gives way to the Dutch code: "+31 6
  // 12 34". In "0032 475" the "00" already stands for "+", so the country plays no part.
  it.each([
    { name: 'phone', typed: '3', shown: '+3' },
    { name: 'phone', typed: '06 12.34', shown: '+31 6 12 34' },
    { name: 'phone', typed: '0032 475', shown: '+32 475' },
    { name: 'email', typed: 'Anna Peeters@Example.BE', shown: 'annapeeters@example.be' },
    { name: 'jobFunction', typed: 'x'.repeat(61), shown: 'x'.repeat(60) },
    { name: 'phoneLandline', typed: '+31-20-123', shown: '+31 20 123' },
    { name: 'phoneLandline', typed: '020-123', shown: '+31 20 123' },
  ])('filters $name as it is typed: "$typed" shows "$shown"', ({ name, typed, shown }) => {
    // The office phone and job title are rendered only for NL.
    show({ country: 'NL' });
    type(name, typed);
    expect(field(name)?.value).toBe(shown);
  });
});

describe('SettingsScene buttons', () => {
  it('offers only Close until something changes, then Save and Cancel', () => {
    const { onClose } = show();
    expect(buttonTexts()).toEqual(['[action:Close]']);
    type('phone', '+32 475 12 34 57');
    expect(buttonTexts()).toEqual(['[action:Save]', '[action:Cancel]']);
    // Staleness compares values, not whether typing took place, so restoring the old number brings
    // Close back.
    type('phone', ANNA.phone);
    expect(buttonTexts()).toEqual(['[action:Close]']);
    press('[action:Close]');
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The phone rows sit on both sides of the limit: "+32 475 12" has 10 characters and is refused,
  // "+32 475 123" has 11 and passes. An emptied phone counts as a valid change.
  it.each([
    { label: 'a phone of 10 characters', name: 'phone', typed: '+32 475 12', disabled: true },
    { label: 'a phone of 11 characters', name: 'phone', typed: '+32 475 123', disabled: false },
    { label: 'an emptied phone', name: 'phone', typed: '', disabled: false },
    { label: 'an e-mail of 4 characters', name: 'email', typed: 'a@bc', disabled: true },
    { label: 'a job title of 2 characters', name: 'jobFunction', typed: 'HR', disabled: true },
  ])('Save is disabled $disabled with $label', ({ name, typed, disabled }) => {
    show({ country: 'NL' });
    type(name, typed);
    // Index 0 is Save only because the typing made the profile stale; before an edit it would be
    // Close.
    expect(buttons()[0]?.disabled).toBe(disabled);
  });

  it('saves the edited values and closes at once, without waiting for the save', () => {
    const { actions, onClose } = show();
    type('phone', '0475 12.34');
    expect(field('phone')?.value).toBe('+32 475 12 34');
    press('[action:Save]');
    // `teamId` is taken from the record's `team.id`, and there is no `photo` because none was
    // taken.
    expect(actions.saveSettingsProfile).toHaveBeenCalledExactlyOnceWith({
      firstName: 'Anna',
      lastName: 'Peeters',
      teamId: 3,
      phone: '+32 475 12 34',
      phoneLandline: '',
      email: 'anna.peeters@brelmont.example',
      jobFunction: '',
      birthday: '04/01',
    });
    // Nothing is awaited since the press, so a screen that closed only after the save's promise
    // settled would fail here.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('offers again the edits and photo of a save that got no answer, to save or to drop', () => {
    // The constructor splits this object: `photo` goes to the state for a newly taken picture, the
    // rest overlays the contact record's values. The profile is therefore stale from the first
    // render, and Save is offered without an edit.
    const unsaved = { ...profileValues(ANNA), phone: '+32 478 99 88 77', photo: 'QUJD' };
    const { actions } = show({ unsaved, failed: true });
    expect(field('phone')?.value).toBe('+32 478 99 88 77');
    expect(container.querySelector('.SettingsScene-picture')?.getAttribute('src')).toBe(
      'data:image/png;base64,QUJD',
    );
    press('[action:Save]');
    // Saving joins the two parts again, so the action receives the same values that were offered.
    expect(actions.saveSettingsProfile).toHaveBeenCalledExactlyOnceWith(unsaved);

    // `unsaved` is read into the state only by the constructor, so the old instance has to be
    // unmounted before the second `show` can start afresh.
    act(() => render(null, container));
    const again = show({ unsaved, failed: true });
    press('[action:Cancel]');
    // Only a cancel with `unsaved` present calls this action; otherwise cancelling just closes.
    expect(again.actions.discardUnsavedProfile).toHaveBeenCalledOnce();
    expect(again.actions.saveSettingsProfile).not.toHaveBeenCalled();
  });

  it('cancels without saving', () => {
    const { actions, onClose } = show();
    type('email', 'anna@brelmont.example');
    press('[action:Cancel]');
    expect(actions.saveSettingsProfile).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps Save and Cancel disabled while a save runs', () => {
    show({ sending: true });
    // Without an edit the only button would be Close, which `sending` does not disable. The
    // address typed is valid, so it is the running save that holds Save back.
    type('email', 'anna@brelmont.example');
    expect(buttons().map((button) => button.disabled)).toEqual([true, true]);
  });

  // Without a record the names are empty, which fails validation however good the typed address
  // is.
  it('keeps Save disabled after an edit when the own contact record is missing', () => {
    const { actions } = show({ profile: undefined });
    expect(field('email')?.value).toBe('');
    type('email', 'anna@brelmont.example');
    expect(buttons()[0]?.disabled).toBe(true);
    // Two guards are covered: mounting skips the fetch without a photo key, and the update caused
    // by typing skips it without a profile.
    expect(actions.fetchUserSettingsPhoto).not.toHaveBeenCalled();
  });
});

describe('SettingsScene photo', () => {
  it('takes a 1080 by 1080 photo, which alone makes Save send the unchanged values with it', async () => {
    const { camera, shots, actions } = show();
    act(() => container.querySelector<HTMLButtonElement>('.SettingsScene-photo')?.click());
    expect(camera.shoot).toHaveBeenCalledExactlyOnceWith({ width: 1080, height: 1080 });
    // The async `act` lets the promise callback run and its state change render before the page is
    // read.
    await act(async () => shots[0]?.resolve('QUJD'));

    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,QUJD');
    expect(buttonTexts()).toEqual(['[action:Save]', '[action:Cancel]']);
    press('[action:Save]');
    expect(actions.saveSettingsProfile).toHaveBeenCalledWith(
      expect.objectContaining({ photo: 'QUJD', phone: ANNA.phone }),
    );
  });

  it('changes nothing when the shot is cancelled', async () => {
    const { shots } = show();
    act(() => container.querySelector<HTMLButtonElement>('.SettingsScene-photo')?.click());
    // The component swallows the rejection. ANNA's stored photo was never handed over either, so
    // the placeholder stays and no `img` exists.
    await act(async () => shots[0]?.reject('cancelled'));
    expect(container.querySelector('img')).toBeNull();
    expect(buttonTexts()).toEqual(['[action:Close]']);
  });

  it('fetches the existing photo and shows it, making an address only for a different picture', () => {
    // Numbering the addresses by call count shows which call made the one on the page. `created`
    // is read only when the mock runs, after the assignment is complete.
    const created = vi
      .spyOn(URL, 'createObjectURL')
      .mockImplementation(() => `blob:photo-${created.mock.calls.length}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { actions, draw } = show();
    expect(actions.fetchUserSettingsPhoto).toHaveBeenCalledOnce();

    const first = new Blob(['one'], { type: 'image/jpeg' });
    draw({ photo: first });
    // The same Blob object again: photos are compared by identity, so the language change renders
    // anew without making a second address.
    draw({ photo: first, lang: 'nl' });
    expect(created).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo-1');

    draw({ photo: new Blob(['two'], { type: 'image/jpeg' }) });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo-2');
    // With neither a fetched photo nor a newly taken one, the source is undefined and the
    // placeholder returns.
    draw({ photo: undefined });
    expect(container.querySelector('img')).toBeNull();
  });

  // Mounting accounts for the first fetch. The update adds another only when the key differs, so
  // "anna-key" to "anna-new" gives 2.
  it.each([
    { label: 'the same key', next: ANNA, fetches: 1 },
    { label: 'a new key', next: { ...ANNA, profilePhoto: { key: 'anna-new' } }, fetches: 2 },
  ])('fetches the photo again after an update only for $label', ({ next, fetches }) => {
    const { actions, draw } = show();
    draw({ profile: next });
    expect(actions.fetchUserSettingsPhoto).toHaveBeenCalledTimes(fetches);
  });
});

describe('SettingsScene language and outcome', () => {
  it('tells the action the chosen language at once and stays without Save', () => {
    const { actions } = show();
    const select = container.querySelector('select');
    act(() => {
      // Returning early cannot hide a missing selector, since the action would then not have been
      // called.
      if (!select) return;
      select.value = 'nl';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(actions.changeLanguage).toHaveBeenCalledExactlyOnceWith('nl', true);
    // The language is not part of the edited profile, so choosing one leaves nothing to save.
    expect(buttonTexts()).toEqual(['[action:Close]']);
  });

  // A running save takes precedence: with `failed` and `sending` both true the old failure is not
  // shown.
  it.each([
    { label: 'a failed save', props: { failed: true }, alert: true },
    { label: 'a save the server refused', props: { errors: ['email'] }, alert: true },
    { label: 'a save that went through', props: { failed: false, errors: [] }, alert: false },
    { label: 'a save still running', props: { failed: true, sending: true }, alert: false },
  ])('tells of $label: $alert', ({ props, alert }) => {
    show(props);
    const shown = container.querySelector('[role="alert"]');
    // `?? null` turns the undefined of an absent alert into null, so one assertion serves both
    // outcomes.
    expect(shown?.textContent ?? null).toBe(alert ? '[message:ProfileNotSaved]' : null);
  });
});

describe('BoundSettingsScene', () => {
  function mountBound(store: Store) {
    const actions = fakeActions();
    mountInApp(
      container,
      { store, actions: actions as unknown as Actions, overlay: document.body, trans: (key) => `[${key}]` },
      <BoundSettingsScene onClose={() => {}} />,
    );
    return actions;
  }

  function signedInStore(): Store {
    // The defaults are cloned so that the writes below stay out of the object other stores start
    // from.
    const store = new Store(structuredClone(StoreDefaults));
    store.set('user.id', 7);
    store.set('user.country', 'NL');
    store.set('build.version', '1.6.12');
    // The second contact differs in id and e-mail, so picking the wrong record would show in the
    // e-mail field.
    store.set('cache.contacts', { 7: ANNA, 8: { ...ANNA, id: 8, email: 'someone.else@brelmont.example' } });
    return store;
  }

  it('edits the signed-in user own contact record and shows the fields of the country', () => {
    const actions = mountBound(signedInStore());
    expect(field('email')?.value).toBe('anna.peeters@brelmont.example');
    expect(field('jobFunction')).not.toBeNull();
    expect(container.querySelector<HTMLInputElement>('.SettingsScene-version input')?.value).toBe('1.6.12');
    expect(actions.fetchUserSettingsPhoto).toHaveBeenCalled();
  });

  it('follows the outcome of the save and the fetched photo in the state tree', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:own-photo');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const store = signedInStore();
    mountBound(store);
    expect(container.querySelector('[role="alert"]')).toBeNull();

    act(() => store.set('ui.sections.settings.failed', true));
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('[message:ProfileNotSaved]');
    // `failed` is still true here; the alert goes because `sending` outranks it.
    act(() => store.set('ui.sections.settings.sending', true));
    expect(container.querySelector('[role="alert"]')).toBeNull();

    act(() => store.set('ui.sections.settings.existingPhoto', new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:own-photo');
  });
});
