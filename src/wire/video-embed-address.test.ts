/*
 * Checks `videoEmbedAddress` with two tables: addresses that must turn into one exact player
 * address, and inputs that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { videoEmbedAddress } from './video-embed-address';

/**
 * Written out here because the tested module does not export its own options, so a change there
 * fails these rows until it is repeated here.
 */
const OPTIONS = '?rel=0&autoplay=1&cc_load_policy=0&iv_load_policy=3';

describe('videoEmbedAddress', () => {
  it.each([
    {
      label: 'a watch page becomes the player',
      address: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      expected: `https://www.youtube.com/embed/dQw4w9WgXcQ${OPTIONS}`,
    },
    {
      label: 'only the first "watch?v=" is replaced',
      address: 'https://video.example/watch?v=a/watch?v=b',
      expected: `https://video.example/embed/a/watch?v=b${OPTIONS}`,
    },
    {
      label: 'an address without "watch?v=" keeps its path',
      address: 'https://player.example/embed/xyz',
      expected: `https://player.example/embed/xyz${OPTIONS}`,
    },
    {
      label: 'an upper-case scheme is still https',
      address: 'HTTPS://v.example/watch?v=1',
      expected: `HTTPS://v.example/embed/1${OPTIONS}`,
    },
  ])('$label', ({ address, expected }) => {
    expect(videoEmbedAddress(address)).toBe(expected);
  });

  // The rows fail at different steps: empty and missing text at the first check, relative and
  // protocol-relative ones because `new URL` throws without a base, the others on their scheme.
  it.each([
    { label: 'plain http', address: 'http://www.youtube.com/watch?v=abc' },
    { label: 'a script address', address: 'javascript:alert(1)//watch?v=' },
    { label: 'a data address', address: 'data:text/html,<script>alert(1)</script>' },
    { label: 'a relative address', address: '/watch?v=abc' },
    { label: 'a protocol-relative address', address: '//www.youtube.com/watch?v=abc' },
    { label: 'the empty text', address: '' },
    { label: 'no address', address: undefined },
  ])('gives no player for $label', ({ address }) => {
    expect(videoEmbedAddress(address)).toBeUndefined();
  });
});
