/*
 * Runs a table of elements through decodeTeam and compares the whole stored record: the name comes
 * out with all three languages whatever was sent, another field such as country passes through,
 * and `_action` is gone from the result.
 */
import { describe, expect, it } from 'vitest';
import { decodeTeam } from './team';

describe('decodeTeam', () => {
  it.each([
    {
      label: 'a whole team',
      element: { _action: 'add', id: 2, name: { en: 'Sales', fr: 'Ventes', nl: 'Verkoop' }, country: 'BE' },
      expected: { id: 2, name: { en: 'Sales', fr: 'Ventes', nl: 'Verkoop' }, country: 'BE' },
    },
    {
      label: 'a name in one language',
      element: { id: 2, name: { en: 'Sales' } },
      expected: { id: 2, name: { en: 'Sales', fr: '', nl: '' } },
    },
    {
      label: 'a name that is no map of texts',
      element: { id: 2, name: 'Sales' },
      expected: { id: 2, name: { en: '', fr: '', nl: '' } },
    },
    { label: 'no name', element: { id: 2 }, expected: { id: 2, name: { en: '', fr: '', nl: '' } } },
  ])('stores $label', ({ element, expected }) => {
    expect(decodeTeam(element)).toEqual(expected);
  });
});
