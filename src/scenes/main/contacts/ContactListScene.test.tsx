/*
 * Runs the bound directory scene against a real `Store` under fake timers and reads the outcome
 * from class names and texts in the DOM. A test puts contacts in the store, mounts the scene and
 * then lets time pass, because cards appear only after the first frame and further batches follow
 * later. Container, overlay and store are shared by all helpers; overlay and store are built anew
 * before each test. The viewer is looked up in the overlay, the cards in the container. Tests that
 * depend on how many cards fit simulate the layout first.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactRecord, manyContacts, putContacts } from '../../../../test-support/contact-fixtures';
import { forgetLayout, layOutContent } from '../../../../test-support/content-layout';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { scratchContainer } from '../../../../test-support/scratch-container';
import { transitionEnd } from '../../../../test-support/transition-end';
import { buildContactList } from '../../../core/actions/list-builders';
import { StoreDefaults } from '../../../core/defaults';
import type { ContactRecord } from '../../../core/records';
import { Store } from '../../../core/store';
import { ContactCard } from './ContactCard';
import { BoundContactListScene } from './ContactListScene';
import { filterContacts } from './contact-filter';
import { contactName } from './contact-text';

const container = scratchContainer();
let overlay: HTMLElement;
let store: Store;

function mount() {
  mountInApp(container, { store, actions: {}, overlay }, <BoundContactListScene />);
}

// Long enough for a few frames: the list measures whether it fills the view once a frame.
async function settle(ms = 100) {
  // The async variant also runs promise callbacks between the timers. The scene allows its first
  // cards in a `then`, which a synchronous advance would leave waiting.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Gives an empty array when nothing matches, so one `toEqual` checks number, order and text
 * together.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((element) => element.textContent ?? '');
/**
 * A function and not a stored result: a NodeList from `querySelectorAll` is static and would miss
 * cards drawn later.
 */
const cards = () => container.querySelectorAll('.ContactCard');
const names = () => texts(container, '.ContactCard-name');
const searchField = () => container.querySelector<HTMLInputElement>('.ContactList-searchInput');

/** Types a whole new search text into the field. */
async function search(text: string) {
  // Needs a mounted directory with at least one contact; in the blank state there is no field and
  // the next assignment throws.
  const input = searchField() as HTMLInputElement;
  act(() => {
    // The value has to be in place before the event goes out, since the scene's handler reads it
    // from the field and not from the event.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Batches that follow the new text are drawn within this wait, so a count taken after `search`
  // includes them.
  await settle();
}

/** Cards of `cardHeight` pixels in a view of `viewHeight` under a 60-pixel search field. */
const layOut = (cardHeight: number, viewHeight = 800) =>
  layOutContent(container, '.ContactCard', cardHeight, viewHeight);

beforeEach(() => {
  // Comes before any mount, so that the timers a scene starts are fake ones.
  vi.useFakeTimers();
  overlay = document.createElement('div');
  document.body.append(overlay);
  store = new Store(StoreDefaults);
  store.set('user.id', 9999);
  // The French team and country names expected further down depend on this; with no language in
  // the store the scene falls back to `en`.
  store.set('user.language', 'fr');
});

afterEach(() => {
  overlay.remove();
  vi.useRealTimers();
  // Takes the spies off `ContactCard.prototype`, which would otherwise stay wrapped for the tests
  // that follow.
  vi.restoreAllMocks();
  forgetLayout();
});

describe('ContactListScene: the directory', () => {
  it('shows the blank state and no search field when there is nobody to list', async () => {
    mount();
    await settle();
    expect(texts(container, '.BlankState-title')).toEqual(['message:NoContactsTitle']);
    expect(texts(container, '.BlankState-message')).toEqual(['message:NoContactsText']);
    expect(texts(container, '.MainActivity-title')).toEqual(['title:Contacts']);
    // With an empty list the scene returns before it reaches the part that draws the search field.
    expect(searchField()).toBeNull();
  });

  it('draws nothing before the first frame, then at most 15 cards of a large directory', async () => {
    putContacts(store, manyContacts(5000));
    // With cards of 80 pixels the first batch is enough: 0.8 × (60 + 15 × 80) = 1008 lies beyond
    // the 800-pixel view, so no second batch is added.
    layOut(80);
    mount();
    // Until the first frame `show` is 0 and the scene leaves out the whole list, search field
    // included.
    expect(container.querySelector('.ContactList')).toBeNull();
    await settle();
    expect(cards()).toHaveLength(15);
    expect(names()[0]).toBe('First1 Last0001');
  });

  it('draws a card with the initials, the name and the team line in the user language', async () => {
    putContacts(store, [
      contactRecord(1, { firstName: 'élodie', lastName: 'Martin', language: 'fr', country: 'BE' }),
    ]);
    mount();
    await settle();
    // The initial is raised to a capital with its accent kept, while the name below is printed as
    // stored, with a small é.
    expect(texts(container, '.ContactCard-initials')).toEqual(['ÉM']);
    expect(names()).toEqual(['élodie Martin']);
    expect(texts(container, '.ContactCard-team')).toEqual(['Ventes · Belgique · français']);
    // Also proves that the photo element is there: without it the optional chain gives
    // `undefined`, which `toBeNull` refuses.
    expect(container.querySelector('.ContactCard-photo')?.getAttribute('style')).toBeNull();
  });

  it('shows a loaded thumbnail instead of the initials', async () => {
    putContacts(store, [contactRecord(1, { profilePhoto: { key: 'p1', url: 'blob:thumb-1' } })]);
    mount();
    await settle();
    const photo = container.querySelector<HTMLElement>('.ContactCard-photo');
    expect(photo?.style.backgroundImage).toContain('blob:thumb-1');
    expect(container.querySelector('.ContactCard-initials')).toBeNull();
  });

  it('labels the search field for assistive technology', async () => {
    putContacts(store, manyContacts(3));
    mount();
    await settle();
    const label = searchField()?.closest('label');
    expect(label?.querySelector('.visually-hidden')?.textContent).toBe('label:SearchContacts');
  });
});

describe('ContactListScene: search', () => {
  const people = () => [
    contactRecord(1, { firstName: 'Sanne', lastName: 'de Jong' }),
    contactRecord(2, { firstName: 'Éloïse', lastName: 'Van den Berg' }),
    contactRecord(3, { firstName: 'Tom', lastName: 'Jansen' }),
    contactRecord(4, { firstName: 'Eva', lastName: 'Peeters' }),
  ];

  // The rows fix how names are compared: "dejo" has to find "de Jong" across the space, the first
  // name may follow the last name, and a text without letters filters nothing out.
  it.each([
    { label: 'a part of a last name', filter: 'dejo', found: ['Sanne de Jong'] },
    { label: 'last name and first letter of the first name', filter: 'jansen t', found: ['Tom Jansen'] },
    { label: 'capitals', filter: 'JANSEN', found: ['Tom Jansen'] },
    { label: 'an accented letter as the plain one', filter: 'éloi', found: ['Éloïse Van den Berg'] },
    { label: 'digits and spaces only', filter: ' 12 3', found: 'everyone' },
  ])('finds by $label', async ({ filter, found }) => {
    putContacts(store, people());
    mount();
    await settle();
    // Read before the search, so that the "everyone" row compares with the order really drawn
    // instead of a second list written by hand.
    const everyone = names();
    await search(filter);
    expect(names()).toEqual(found === 'everyone' ? everyone : found);
  });

  it('finds with "é" exactly what "e" finds', async () => {
    putContacts(store, people());
    mount();
    await settle();
    await search('e');
    const plain = names();
    await search('é');
    expect(names()).toEqual(plain);
  });

  it('finds letter by letter what a whole new text finds, and widens again when letters go', async () => {
    putContacts(store, people());
    mount();
    await settle();
    const list = store.get<ContactRecord[]>('volatileCache.contactList') ?? [];
    // Up to "eva p" each text extends the one before, and the scene searches only the contacts
    // found last. "ev" does not start with "eva p", so from there it must go back to the whole
    // list; staying with the narrowed result would lose people.
    for (const text of ['e', 'ev', 'eva', 'eva p', 'ev', 'e', '']) {
      await search(text);
      // `filterContacts` gets the whole list each time and serves as the reference for the
      // stepwise search. Four contacts stay below the 10 cards allowed after a change, so the
      // names drawn are the complete result.
      expect(names(), text).toEqual(filterContacts(list, text).map(contactName));
    }
    expect(names()).toHaveLength(4);
  });

  it('turns capitals typed into the field into lower case at once', async () => {
    putContacts(store, people());
    mount();
    await settle();
    await search('DeJo');
    expect(searchField()?.value).toBe('dejo');
  });

  it('shows the count block for a filter that matches nobody, and the list again once widened', async () => {
    putContacts(store, people());
    mount();
    await settle();
    await search('zzz');
    expect(cards()).toHaveLength(0);
    // The block sits inside the status element, which stays in the page while there are matches
    // and is merely empty then.
    expect(texts(container, '[role="status"] p')).toEqual([
      '0',
      'message:ContactsMachingCount',
      'message:PleaseFilterLoose',
    ]);
    await search('');
    expect(cards()).toHaveLength(4);
    expect(container.querySelector('.ContactList-noMatch')).toBeNull();
  });
});

describe('ContactListScene: progressive drawing', () => {
  it('allows 15 cards, then 30 and 40 as the scroll passes 80 %, and no more', async () => {
    putContacts(store, manyContacts(40));
    mount();
    // Set before the first frame, so the first batch is already measured against these sizes: 0.8
    // × (60 + 15 × 100) = 1248 exceeds 800, and from then on only scrolling adds cards.
    const view = layOut(100);
    await settle();
    expect(cards()).toHaveLength(15);
    await view.scrollTo(0.79);
    expect(cards()).toHaveLength(15);
    await view.scrollTo(0.8);
    expect(cards()).toHaveLength(30);
    // The step from 30 is cut at the number of contacts: min(30 + 15, 40) = 40. At the very end
    // the next bound equals the present one and no state is set.
    await view.scrollTo(0.9);
    expect(cards()).toHaveLength(40);
    await view.scrollTo(1);
    expect(cards()).toHaveLength(40);
  });

  it('adds batches until the view is filled', async () => {
    putContacts(store, manyContacts(100));
    mount();
    // Two batches are not enough here: 0.8 × (60 + 30 × 30) = 768 falls short of 800, so a third
    // follows.
    layOut(30);
    await settle();
    // 0.8 × (60 + 45 × 30) = 1128 is the first height beyond the 800-pixel view.
    expect(cards()).toHaveLength(45);
  });

  it('draws every card of a small directory that does not fill the view', async () => {
    putContacts(store, manyContacts(20));
    mount();
    // Even all 20 cards reach only 60 + 20 × 10 = 260 pixels. Growth has to end at the number of
    // contacts, not at a filled view.
    layOut(10);
    await settle();
    expect(cards()).toHaveLength(20);
  });

  it('allows 10 cards after a change of the search text, then batches of 15 while the view is not filled', async () => {
    putContacts(store, manyContacts(100));
    mount();
    const view = layOut(120);
    await settle();
    await view.scrollTo(0.9);
    expect(cards()).toHaveLength(30);
    // "first" matches everybody, so the drop from 30 to 10 comes from the new text alone. Ten
    // cards fill the view, 0.8 × (60 + 10 × 120) = 1008, and no batch follows.
    await search('first');
    expect(cards()).toHaveLength(10);
    // With no match every matching card counts as drawn, and a growth step would raise the bound
    // straight to all 100. The next change of text has to bring it back to 10.
    await search('zzz');
    await search('');
    expect(cards()).toHaveLength(10);
    layOut(40);
    await search('f');
    // 10, 25, then 0.8 × (60 + 25 × 40) = 848 fills the view.
    expect(cards()).toHaveLength(25);
  });

  it('keeps drawing cards for colleagues that arrive in a directory that was empty', async () => {
    layOut(100);
    mount();
    await settle();
    // The first frame has passed with nobody to list, which left `show` at min(15, 0) = 0. The
    // cards can therefore only come from a growth step after the update: min(0 + 15, 50) = 15.
    act(() => putContacts(store, manyContacts(50)));
    await settle();
    expect(cards()).toHaveLength(15);
  });

  it('loads further batches on scrolling once the directory came back from the blank state', async () => {
    putContacts(store, manyContacts(40));
    mount();
    await settle();
    // The blank state is drawn without `contentRef`, so the batches must take up the content
    // element again when the list returns; otherwise the scroll below would add nothing.
    act(() => putContacts(store, []));
    await settle();
    expect(container.querySelector('.BlankState')).not.toBeNull();
    const view = layOut(100);
    act(() => putContacts(store, manyContacts(40)));
    await settle();
    await view.scrollTo(0.85);
    expect(cards()).toHaveLength(30);
  });
});

describe('ContactListScene: drawing work', () => {
  it('does not draw unchanged cards again when the list is rebuilt or the search text changes', async () => {
    putContacts(store, manyContacts(40));
    mount();
    layOut(100);
    await settle();
    // Set only after the first batch has been drawn, so that the count starts at zero redraws.
    const drawn = vi.spyOn(ContactCard.prototype, 'render');
    // A thumbnail arrives and the list is rebuilt: only that colleague's card changes.
    const map = store.get<Record<string, ContactRecord>>('cache.contacts') ?? {};
    // The record is changed in place, yet the card notices: it is handed the url as a string, not
    // the record.
    (map['3'] as ContactRecord).profilePhoto = { key: 'k3', url: 'blob:thumb-3' };
    // A new array makes the scene discard its kept search and matches. The cards must still be
    // spared, as their props are equal by value.
    act(() => store.set('volatileCache.contactList', buildContactList(map, 9999, 'BE')));
    await settle();
    expect(drawn).toHaveBeenCalledTimes(1);
    drawn.mockClear();
    // "first" still matches everybody: the first ten cards stay as they are.
    await search('first');
    // The five cards beyond the tenth are removed, which draws nothing. 0.8 × (60 + 10 × 100) =
    // 848 fills the view, so no batch brings them back.
    expect(cards()).toHaveLength(10);
    expect(drawn).not.toHaveBeenCalled();
  });
});

describe('ContactListScene: cards kept in place', () => {
  const people = () => [
    contactRecord(1, {
      firstName: 'Anna',
      lastName: 'Peeters',
      profilePhoto: { key: 'p1', url: 'blob:thumb-1' },
    }),
    contactRecord(2, { firstName: 'Bram', lastName: 'Claes' }),
    contactRecord(3, { firstName: 'Zoë', lastName: 'Maes' }),
  ];

  it('writes the texts of other colleagues into the cards in place, and a press opens the colleague shown', async () => {
    putContacts(store, people());
    mount();
    await settle();
    await search('bram');
    // Keeps the text node itself. Finding the same node after the next search shows that the card
    // was rewritten and not replaced, which equal text alone would not show.
    const nameNode = container.querySelector('.ContactCard-name')?.firstChild;
    const drawn = vi.spyOn(ContactCard.prototype, 'render');
    await search('zo');
    expect(drawn).not.toHaveBeenCalled();
    expect(container.querySelector('.ContactCard-name')?.firstChild).toBe(nameNode);
    expect(names()).toEqual(['Zoë Maes']);
    expect(texts(container, '.ContactCard-initials')).toEqual(['ZM']);
    // The card was first drawn for Bram and has not been drawn since, so the press must use the id
    // handed over last.
    act(() => (cards()[0] as HTMLElement).click());
    // Drawn again for the touch mark, the card keeps the texts written into it.
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Zoë Maes']);
    await settle(30);
    expect(texts(overlay, '.ContactViewer-name')).toEqual(['Zoë Maes']);
  });

  it('shows the initials again where the colleague before had a thumbnail', async () => {
    putContacts(store, people());
    mount();
    await settle();
    await search('anna');
    expect(container.querySelector('.ContactCard-initials')).toBeNull();
    await search('bram');
    expect(names()).toEqual(['Bram Claes']);
    expect(texts(container, '.ContactCard-initials')).toEqual(['BC']);
    // An empty string shows that the former picture was cleared from a photo element that is still
    // there.
    expect(container.querySelector<HTMLElement>('.ContactCard-photo')?.style.backgroundImage).toBe('');
  });
});

describe('ContactListScene: opening a colleague', () => {
  it('marks the touched card, opens the viewer in the overlay layer, then drops the mark', async () => {
    putContacts(store, manyContacts(3));
    mount();
    await settle();
    const card = cards()[1] as HTMLElement;
    act(() => card.click());
    // The mark appears with the press itself, while the viewer waits for a later moment.
    expect(card.classList.contains('is-touched')).toBe(true);
    expect(overlay.querySelector('.ContactViewer')).toBeNull();
    await settle(30);
    expect(texts(overlay, '.ContactViewer-name')).toEqual(['First2 Last0002']);
    expect(card.classList.contains('is-touched')).toBe(true);
    // By now 270 ms have passed since the press; at 30 ms the viewer was open and the mark still
    // on.
    await settle(240);
    expect(card.classList.contains('is-touched')).toBe(false);
  });

  it('closes the viewer with its back button', async () => {
    putContacts(store, manyContacts(3));
    mount();
    await settle();
    act(() => (cards()[0] as HTMLElement).click());
    await settle(300);
    act(() => overlay.querySelector<HTMLButtonElement>('.ContactViewer .BackButton')?.click());
    await settle(300);
    // The end of the fade is reported by hand for each layer before the viewer is expected to be
    // gone from the overlay.
    for (const layer of overlay.querySelectorAll('.Activity-children')) transitionEnd(layer, 'opacity');
    await settle();
    expect(overlay.querySelector('.ContactViewer')).toBeNull();
  });

  it('closes the viewer when an update removes the colleague', async () => {
    putContacts(store, manyContacts(3));
    mount();
    await settle();
    act(() => (cards()[0] as HTMLElement).click());
    await settle(300);
    // Leaves out the colleague on show. The viewer then asks to be closed, and the scene clears
    // `openContact`.
    act(() => putContacts(store, manyContacts(3).slice(1)));
    await settle(300);
    // Checks only that no layer is visible any more: no transition end is sent here, so the
    // element itself may still be in the overlay.
    expect(overlay.querySelector('.Activity-children.is-visible')).toBeNull();
    expect(names()).toEqual(['First2 Last0002', 'First3 Last0003']);
  });
});
