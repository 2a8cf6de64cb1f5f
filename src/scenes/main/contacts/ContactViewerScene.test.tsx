/*
 * Mounts the colleague viewer on its own, without the directory, and checks its text lines, links,
 * call button, photo and requests to be closed. Colleagues come from a real `Store`, which tests
 * change after mounting to imitate updates. Two outward paths are replaced: dialing is a mock, and
 * each picture fetch stays pending until the test resolves or rejects it, which lets answers
 * arrive late or out of order. Timers are fake, so frames pass only when a test advances them.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { contactRecord, putContacts } from '../../../../test-support/contact-fixtures';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { scratchContainer } from '../../../../test-support/scratch-container';
import { StoreDefaults } from '../../../core/defaults';
import type { LoadedPicture } from '../../../core/fetch-picture';
import type { ContactRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { BoundContactViewerScene } from './ContactViewerScene';
import { dial } from './dial';

// Vitest moves this call above the imports, so the scene and this test both receive the same mock
// of `dial`.
vi.mock('./dial', () => ({ dial: vi.fn() }));

const container = scratchContainer();
let overlay: HTMLElement;
let store: Store;
let onClose: Mock<() => void>;
/** Picture fetches under way, in the order they were asked for. */
let fetches: { key: string; size: number | undefined; resolve(url: string): void; reject(): void }[];

function fetchPicture(key: string, size?: number): Promise<LoadedPicture> {
  // The executor runs at once, so a request is in `fetches` as soon as the scene has made it, and
  // tests can check it without waiting.
  return new Promise((resolve, reject) => {
    fetches.push({
      key,
      size,
      resolve: (url) => resolve({ url, blob: new Blob([url]) }),
      reject: () => reject(new Error('offline')),
    });
  });
}

function mount(id: number) {
  mountInApp(
    container,
    { store, actions: {}, overlay, fetchPicture },
    <BoundContactViewerScene id={id} onClose={onClose} />,
  );
}

/**
 * The default wait is long enough for one frame, which the fade-in of the photo needs.
 */
async function settle(ms = 20) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Changes one colleague in the cache as an update does. */
function update(id: number, fields: Partial<ContactRecord>) {
  // Builds a new record instead of changing the stored one, so the update is visible as a new
  // object. Fields that are not given keep their values.
  const contacts = store.get<Record<string, ContactRecord>>('cache.contacts') ?? {};
  act(() => store.set(`cache.contacts.${id}`, { ...contacts[String(id)], ...fields }));
}

/**
 * Takes direct children only: a name with a `strong` inside counts as one line, in the order of
 * the page.
 */
const lines = () =>
  Array.from(container.querySelectorAll('.ContactViewer-information > *')).map((line) => line.textContent);
/**
 * Reads the attribute as written; the `href` property would return the address as resolved by the
 * browser.
 */
const links = () =>
  Array.from(container.querySelectorAll<HTMLAnchorElement>('.ContactViewer-information a')).map((link) => [
    link.textContent,
    link.getAttribute('href'),
  ]);
const photo = () => container.querySelector<HTMLElement>('.ContactViewer-photo');
const callButton = () => container.querySelector<HTMLButtonElement>('.ContactViewer-bar .Button');

beforeEach(() => {
  vi.useFakeTimers();
  overlay = document.createElement('div');
  document.body.append(overlay);
  store = new Store(StoreDefaults);
  store.set('user.id', 9999);
  store.set('user.language', 'nl');
  onClose = vi.fn<() => void>();
  fetches = [];
  // The mock belongs to the module and outlives each test, so calls from an earlier test would
  // spoil the check that nobody was called.
  vi.mocked(dial).mockClear();
  // The picture urls are made up, so releasing them is only recorded. Tests use the record to see
  // that no picture is left behind.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  overlay.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ContactViewerScene: the information block', () => {
  const full = {
    firstName: 'Sanne',
    lastName: 'de Jong',
    country: 'NL' as const,
    language: 'nl',
    phone: '+31 6 12 34 56 78',
    phoneLandline: '+31 10 123 45 67',
    email: 'sanne.dejong@brelmont.example',
    birthday: '12/03',
  };

  // The rows show how the team moves: with a job title the second line starts with the job and the
  // team gets a labelled line of its own; without one the team takes the first place and that line
  // is dropped. Empty strings count as not filled in and leave no blank line.
  it.each([
    {
      label: 'with a job title, everything filled',
      fields: { ...full, jobFunction: 'Buyer' },
      expected: [
        'Sanne de Jong',
        'Buyer · Nederland · Nederlands',
        'label:Team: Verkoop',
        'label:Birthday: 12/03',
        '+31 6 12 34 56 78',
        '+31 10 123 45 67',
        'sanne.dejong@brelmont.example',
      ],
    },
    {
      label: 'without a job title',
      fields: { ...full, jobFunction: '', language: 'fr' },
      expected: [
        'Sanne de Jong',
        'Verkoop · Nederland · Frans',
        'label:Birthday: 12/03',
        '+31 6 12 34 56 78',
        '+31 10 123 45 67',
        'sanne.dejong@brelmont.example',
      ],
    },
    {
      label: 'without birthday, numbers or address',
      fields: { ...full, jobFunction: '', birthday: '', phone: '', phoneLandline: '', email: '' },
      expected: ['Sanne de Jong', 'Verkoop · Nederland · Nederlands'],
    },
  ])('lists the lines in order $label', async ({ fields, expected }) => {
    putContacts(store, [contactRecord(1, fields)]);
    mount(1);
    await settle();
    expect(lines()).toEqual(expected);
    // Only the first name is emphasised, although the whole name forms a single line above.
    expect(container.querySelector('.ContactViewer-name strong')?.textContent).toBe('Sanne');
  });

  it('links the numbers to the dialer without whitespace and the address to the mail app', async () => {
    putContacts(store, [contactRecord(1, full)]);
    mount(1);
    await settle();
    // The text keeps the spaces for reading and only the link loses them: "+31 6 12 34 56 78"
    // becomes `tel:+31612345678`.
    expect(links()).toEqual([
      ['+31 6 12 34 56 78', 'tel:+31612345678'],
      ['+31 10 123 45 67', 'tel:+31101234567'],
      ['sanne.dejong@brelmont.example', 'mailto:sanne.dejong@brelmont.example'],
    ]);
  });

  it('shows the initials in capitals over the header', async () => {
    putContacts(store, [contactRecord(1, { firstName: 'élodie', lastName: 'martin' })]);
    mount(1);
    await settle();
    expect(container.querySelector('.ContactViewer-initials')?.textContent).toBe('ÉM');
  });
});

describe('ContactViewerScene: the call button', () => {
  // The first row has both numbers, so it proves the preference for the mobile one. In the second
  // the mobile number is an empty string and not missing, so a test for `undefined` alone would
  // not reach the landline.
  it.each([
    {
      label: 'the mobile number first',
      phone: '+32 475 12 34 56',
      phoneLandline: '+32 3 123 45 67',
      dialed: 'tel:+32475123456',
    },
    {
      label: 'the landline without its spaces',
      phone: '',
      phoneLandline: '+32 3 123 45 67',
      dialed: 'tel:+3231234567',
    },
  ])('calls $label', async ({ phone, phoneLandline, dialed }) => {
    putContacts(store, [contactRecord(1, { phone, phoneLandline })]);
    mount(1);
    await settle();
    expect(callButton()?.disabled).toBe(false);
    act(() => callButton()?.click());
    expect(dial).toHaveBeenCalledWith(dialed);
  });

  it('is disabled and calls nobody without any number', async () => {
    putContacts(store, [contactRecord(1, { phone: '', phoneLandline: '' })]);
    mount(1);
    await settle();
    // Fails for a missing button too, since `undefined` is not `true`; the button has to stay in
    // the bar, with its label.
    expect(callButton()?.disabled).toBe(true);
    expect(callButton()?.textContent).toBe('action:Call');
    act(() => callButton()?.click());
    expect(dial).not.toHaveBeenCalled();
  });
});

describe('ContactViewerScene: the photo', () => {
  it('fetches the large photo and fades it in one frame after it is placed', async () => {
    putContacts(store, [contactRecord(1, { profilePhoto: { key: 'face-1' } })]);
    mount(1);
    // Checked right after mounting, with no time passed: the fetch must not wait for a frame.
    expect(fetches.map(({ key, size }) => [key, size])).toEqual([['face-1', 1080]]);
    expect(photo()).toBeNull();
    act(() => fetches[0]?.resolve('blob:face-1'));
    // Advancing by 0 ms lets the resolved promise reach the scene without reaching the next frame.
    // The photo is in place then, and the wait below brings the frame that makes it visible.
    await vi.advanceTimersByTimeAsync(0);
    expect(photo()?.style.backgroundImage).toContain('blob:face-1');
    await settle();
    expect(photo()?.classList.contains('is-visible')).toBe(true);
  });

  it('leaves the initials alone without a photo key or when the fetch fails', async () => {
    putContacts(store, [contactRecord(1), contactRecord(2, { profilePhoto: { key: 'broken' } })]);
    mount(1);
    await settle();
    expect(fetches).toHaveLength(0);
    // Takes the first viewer out, so that the second is built anew in the empty container.
    act(() => render(null, container));
    mount(2);
    // Index 0 belongs to the second colleague, because the first one, without a key, asked for
    // nothing.
    act(() => fetches[0]?.reject());
    await settle();
    expect(photo()).toBeNull();
    expect(container.querySelector('.ContactViewer-initials')?.textContent).toBe('FL');
  });

  it('fetches the new photo when the key changes, and brings the initials back when it goes', async () => {
    putContacts(store, [contactRecord(1, { profilePhoto: { key: 'old' } })]);
    mount(1);
    act(() => fetches[0]?.resolve('blob:old'));
    await settle();
    update(1, { profilePhoto: { key: 'new' } });
    expect(fetches.map(({ key }) => key)).toEqual(['old', 'new']);
    act(() => fetches[1]?.resolve('blob:new'));
    await settle();
    expect(photo()?.style.backgroundImage).toContain('blob:new');
    // An object url keeps its picture in memory until it is revoked, so the replaced one has to be
    // released.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:old');
    // An empty key means no photo, just like a missing one: the picture has to go and no stale
    // face may stay.
    update(1, { profilePhoto: { key: '' } });
    await settle();
    expect(photo()).toBeNull();
  });

  it('drops a picture that arrives for a key that is no longer the contact’s', async () => {
    putContacts(store, [contactRecord(1, { profilePhoto: { key: 'old' } })]);
    mount(1);
    update(1, { profilePhoto: { key: 'new' } });
    // The answers come in reverse order, the newer request first. The old picture then arrives
    // last and must neither replace the new one nor stay unreleased.
    act(() => fetches[1]?.resolve('blob:new'));
    await settle();
    act(() => fetches[0]?.resolve('blob:old'));
    await settle();
    expect(photo()?.style.backgroundImage).toContain('blob:new');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:old');
  });

  it('changes nothing when the picture arrives after the viewer has gone', async () => {
    putContacts(store, [contactRecord(1, { profilePhoto: { key: 'face-1' } })]);
    mount(1);
    // Removes the viewer while its fetch is still pending. Nobody can show the picture any more,
    // yet its url has to be released.
    act(() => render(null, container));
    act(() => fetches[0]?.resolve('blob:late'));
    await settle();
    expect(container.innerHTML).toBe('');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:late');
  });
});

describe('ContactViewerScene: a colleague who leaves', () => {
  it('asks to be closed and keeps its drawing when an update removes the colleague', async () => {
    putContacts(store, [contactRecord(1, { firstName: 'Sanne' }), contactRecord(2)]);
    mount(1);
    await settle();
    act(() => putContacts(store, [contactRecord(2)]));
    expect(onClose).toHaveBeenCalled();
    // `onClose` is a mock here, so the viewer stays mounted after asking. It has to go on showing
    // the last known record, or it would turn blank while it is being closed.
    expect(container.querySelector('.ContactViewer-name strong')?.textContent).toBe('Sanne');
  });

  it('asks to be closed at once when the colleague is already gone', async () => {
    putContacts(store, [contactRecord(2)]);
    mount(1);
    // No time passes between mounting and this check, so the request to close must come with the
    // mount and not with a later update of the store.
    expect(onClose).toHaveBeenCalled();
  });

  it('closes with its back button', async () => {
    putContacts(store, [contactRecord(1)]);
    mount(1);
    await settle();
    act(() => container.querySelector<HTMLButtonElement>('.BackButton')?.click());
    await settle(300);
    // Only the request is checked: taking the viewer away is up to its owner, which this test
    // replaces with a mock.
    expect(onClose).toHaveBeenCalled();
  });
});
