/*
 * Pins down the rules of the event post form: the message cut, when Send is enabled and when
 * Cancel asks first.
 */
import { describe, expect, it } from 'vitest';
import { canSendPost, limitMessage, MESSAGE_LIMIT, postNeedsConfirmation } from './post-form';

describe('limitMessage', () => {
  // The last two rows sit on either side of the surrogate rule. An emoji takes two code units, so
  // 138 letters plus one make exactly 140 and stay whole; with 139 letters the cut falls inside
  // the pair, and the leftover half is dropped too, leaving 139.
  it.each([
    { label: 'an empty message', text: '', expected: '' },
    { label: 'a short message', text: 'Hello from the stand!', expected: 'Hello from the stand!' },
    { label: 'exactly the limit', text: 'a'.repeat(140), expected: 'a'.repeat(140) },
    { label: 'one over the limit', text: 'a'.repeat(141), expected: 'a'.repeat(140) },
    { label: 'a long paste', text: 'b'.repeat(1000), expected: 'b'.repeat(140) },
    { label: 'an emoji within the limit', text: `${'a'.repeat(138)}😀`, expected: `${'a'.repeat(138)}😀` },
    { label: 'an emoji cut in half at the limit', text: `${'a'.repeat(139)}😀`, expected: 'a'.repeat(139) },
  ])('keeps the first 140 code units of $label', ({ text, expected }) => {
    const limited = limitMessage(text);
    expect(limited).toBe(expected);
    // At most, not exactly: a dropped half leaves the result one unit short of the limit.
    expect(limited.length).toBeLessThanOrEqual(MESSAGE_LIMIT);
  });
});

describe('canSendPost', () => {
  // An empty string counts as no photo, just like `undefined`.
  it.each([
    { photo: undefined, sending: false, expected: false },
    { photo: '', sending: false, expected: false },
    { photo: '/9j/AA', sending: false, expected: true },
    { photo: '/9j/AA', sending: true, expected: false },
  ])('photo $photo, sending $sending: $expected', ({ photo, sending, expected }) => {
    expect(canSendPost(photo, sending)).toBe(expected);
  });
});

describe('postNeedsConfirmation', () => {
  it.each([
    { photo: undefined, message: '', expected: false },
    { photo: undefined, message: 'Hi', expected: false },
    { photo: '/9j/AA', message: '', expected: false },
    { photo: '/9j/AA', message: 'Hi', expected: true },
  ])('photo $photo with message "$message": $expected', ({ photo, message, expected }) => {
    expect(postNeedsConfirmation(photo, message)).toBe(expected);
  });
});
