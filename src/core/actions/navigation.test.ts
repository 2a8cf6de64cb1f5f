// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRig, SIGNED_IN } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';

// No request leaves these actions; the server only gives the rig an address.
const server = new TestServer();

// The valid names run through the same check as the bad ones below, a Set kept in navigation.ts.
// "news" is also the section a fresh rig starts in, so the other three rows are the ones that show
// a real change.
describe('changeSection', () => {
  it.each(['news', 'contacts', 'pedometer', 'ideas'])('switches to %s', (section) => {
    const rig = createRig(server);
    rig.actions.changeSection(section);
    expect(rig.store.get('ui.sections.current')).toBe(section);
  });

  // "News" shows that case counts. "constructor" would be found by a lookup in a plain object,
  // through its prototype, but not in the Set.
  it.each(['settings', 'News', '', 'constructor'])('fails for %j and keeps the section', (section) => {
    const rig = createRig(server);
    // An Error object makes toThrow compare the whole message, where a plain text would match any
    // part of it.
    expect(() => rig.actions.changeSection(section)).toThrow(new Error(`Invalid section: ${section}`));
    expect(rig.store.get('ui.sections.current')).toBe('news');
  });
});

describe('openNews and closeNews', () => {
  // The text "12" passes through wholeId and must arrive as the number 12; toBe is strict, so a
  // stored "12" would fail the second row.
  it.each([
    { label: 'a number', id: 12 as number | string, stored: 12 },
    { label: 'a text of digits', id: '12', stored: 12 },
  ])('opens the item of $label and closes it again', ({ id, stored }) => {
    const rig = createRig(server);
    rig.actions.openNews(id);
    expect(rig.store.get('ui.pushOverlays.news')).toBe(stored);
    rig.actions.closeNews();
    // Closing deletes the key instead of setting it to undefined. toEqual below ignores undefined
    // keys, so has() is needed to tell the two apart.
    expect(rig.store.has('ui.pushOverlays.news')).toBe(false);
    expect(rig.store.get('ui.pushOverlays')).toEqual({});
  });
});

describe('openMwam', () => {
  // The language ends up in the path for BE only; NL opens its address as it stands, which the row
  // with "fr" shows.
  it.each([
    { country: 'BE', language: 'fr', opened: 'https://mwam.example.com/portalmwam/fr' },
    { country: 'BE', language: 'nl', opened: 'https://mwam.example.com/portalmwam/nl' },
    { country: 'NL', language: 'fr', opened: 'https://bcs.example.nl/home/' },
  ])('opens $opened for $country in $language', ({ country, language, opened }) => {
    const rig = createRig(server, { tree: { user: { ...SIGNED_IN, country, language } as never } });
    rig.actions.openMwam();
    expect(rig.opened).toEqual([opened]);
  });

  it('fails for a country without a portal', () => {
    const rig = createRig(server, { tree: { user: { ...SIGNED_IN, country: 'FR' } as never } });
    expect(() => rig.actions.openMwam()).toThrow(
      new Error("You tried to select an item not available: FR, and there's no default"),
    );
    expect(rig.opened).toEqual([]);
  });
});

describe('closeUpdateAlert', () => {
  it('records that the update notice was closed', () => {
    const rig = createRig(server);
    rig.actions.closeUpdateAlert();
    expect(rig.store.get('cache.appHasUpdateClosed')).toBe(true);
  });
});
