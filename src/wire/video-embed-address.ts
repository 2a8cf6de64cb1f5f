const PLAYER_OPTIONS = '?rel=0&autoplay=1&cc_load_policy=0&iv_load_policy=3';

/**
 * The address of the embeddable player for a video page: the first "watch?v=" becomes "embed/" and the
 * player options are appended, so that it starts at once. Only an `https:` address gives a player; any
 * other (or an unreadable one) gives none, so the frame never loads a plain or scripted address.
 */
export function videoEmbedAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  let scheme: string;
  try {
    scheme = new URL(address).protocol;
  } catch {
    return undefined;
  }
  if (scheme !== 'https:') return undefined;
  return `${address.replace('watch?v=', 'embed/')}${PLAYER_OPTIONS}`;
}
