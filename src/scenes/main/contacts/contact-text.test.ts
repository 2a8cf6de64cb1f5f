/*
 * Checks the texts and "tel:" addresses made from a contact. The contacts pass through
 * decodeContact first, so the cases with missing or malformed fields cover decoding and text
 * building together: the text functions call string methods on the names and need texts there.
 */
import { describe, expect, it } from 'vitest';
import { decodeContact } from '../../../core/decode/contact';
import { callAddress, contactInitials, contactName, contactTeamLine, telAddress } from './contact-text';

/** A contact as the app stores one that came with these fields. */
const contact = (fields: Record<string, unknown>) => decodeContact({ id: 1, ...fields });

describe('contact texts', () => {
  // The initials are taken by code point and capitalised afterwards. The script letter in "𝒜da"
  // fills two UTF-16 units, so taking the first unit would give half a character.
  it.each([
    { label: 'plain names', fields: { firstName: 'sanne', lastName: 'de Jong' }, initials: 'SD' },
    { label: 'accented letters', fields: { firstName: 'élodie', lastName: 'Ørsted' }, initials: 'ÉØ' },
    {
      label: 'a character beyond the basic plane',
      fields: { firstName: '𝒜da', lastName: 'Li' },
      initials: '𝒜L',
    },
    { label: 'a missing last name', fields: { firstName: 'Tom' }, initials: 'T' },
    { label: 'names that are not texts', fields: { firstName: 12, lastName: null }, initials: '' },
  ])('initials of $label', ({ fields, initials }) => {
    expect(contactInitials(contact(fields))).toBe(initials);
  });

  // Empty parts are dropped before joining, so a team without a Dutch name leaves no separator at
  // the start. "BE" and "fr" become Dutch words through Intl.DisplayNames, which needs Dutch
  // locale data in the runtime. "B-E!" makes that lookup throw and is shown as it came.
  it.each([
    {
      label: 'with team, country and language',
      fields: { team: { name: { en: 'Sales', nl: 'Verkoop' } }, country: 'BE', language: 'fr' },
      line: 'Verkoop · België · Frans',
    },
    { label: 'without a team', fields: { country: 'NL', language: 'nl' }, line: 'Nederland · Nederlands' },
    {
      label: 'with a team unnamed in the language',
      fields: { team: { name: { en: 'Sales' } }, country: 'BE', language: 'nl' },
      line: 'België · Nederlands',
    },
    {
      label: 'with codes that are not codes',
      fields: { team: { name: { nl: 'Verkoop' } }, country: 'B-E!', language: 12 },
      line: 'Verkoop · B-E!',
    },
  ])('team line $label', ({ fields, line }) => {
    expect(contactTeamLine(contact(fields), 'nl')).toBe(line);
  });

  it('writes the name as first name, space, last name', () => {
    expect(contactName(contact({ firstName: 'Sanne', lastName: 'de Jong' }))).toBe('Sanne de Jong');
  });

  // The whitespace removed includes tabs and no-break spaces, which the second number holds; the
  // leading plus stays.
  it.each([
    ['+32 475 12 34 56', 'tel:+32475123456'],
    ['+31\t6\u00a012 34', 'tel:+3161234'],
    ['0475123456', 'tel:0475123456'],
  ])('dials %s as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  // An empty mobile number falls through to the landline, and two empty ones give undefined, the
  // value that disables the call button. The last case expects a number or null in these fields to
  // count as empty too.
  it.each([
    {
      label: 'the mobile number first',
      fields: { phone: '+32 4 1', phoneLandline: '+32 3 2' },
      address: 'tel:+3241',
    },
    {
      label: 'the landline without a mobile',
      fields: { phone: '', phoneLandline: '+32 3 2' },
      address: 'tel:+3232',
    },
    { label: 'nobody without numbers', fields: { phone: '', phoneLandline: '' }, address: undefined },
    {
      label: 'nobody with numbers that are not texts',
      fields: { phone: 475, phoneLandline: null },
      address: undefined,
    },
  ])('calls $label', ({ fields, address }) => {
    expect(callAddress(contact(fields))).toBe(address);
  });
});
