import { drawingComplete } from '../services/platform-select';
import { delay } from '../services/timing';

/** How long a pressed card keeps its touched look after it opened its screen, in milliseconds. */
export const TOUCHED_AFTER_OPEN_MS = 240;

/** A scene whose cards open screens: it tells whether it is still shown and draws a card's touched mark. */
export interface TouchHost {
  isMounted(): boolean;
  /** Marks one card touched, or none. */
  setTouched(mark: string | undefined): void;
  touched(): string | undefined;
}

/**
 * The press of a card: the card is marked at once, the screen opens once the mark has been drawn
 * (10 ms and a frame later), and the mark goes 240 ms after that. Nothing changes once the scene is gone.
 */
export async function openAfterTouch(host: TouchHost, mark: string, open: () => void): Promise<void> {
  host.setTouched(mark);
  await drawingComplete(10);
  if (!host.isMounted()) return;
  open();
  await delay(TOUCHED_AFTER_OPEN_MS);
  if (host.isMounted() && host.touched() === mark) host.setTouched(undefined);
}
