/** The longest message of a post, in UTF-16 code units. */
export const MESSAGE_LIMIT = 140;

/**
 * The first `MESSAGE_LIMIT` code units of a typed or pasted message. A cut that would leave the first
 * half of a surrogate pair drops that half too, so the post never carries a broken character.
 */
export function limitMessage(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  const cut = text.slice(0, MESSAGE_LIMIT);
  const last = cut.charCodeAt(MESSAGE_LIMIT - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Send is enabled once a photo has been taken and while no post is being sent. */
export function canSendPost(photo: string | undefined, sending: boolean): boolean {
  return Boolean(photo) && !sending;
}

/** Cancel asks first only when both a photo and a message would be lost. */
export function postNeedsConfirmation(photo: string | undefined, message: string): boolean {
  return Boolean(photo) && message !== '';
}
