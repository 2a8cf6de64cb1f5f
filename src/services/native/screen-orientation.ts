/** Orientation locking through the screen-orientation interface (`screen.orientation`). */

export type LockedOrientation = 'portrait' | 'landscape';

interface OrientationControl {
  lock(orientation: string): Promise<void>;
  unlock(): void;
}

function control(host: object): OrientationControl | undefined {
  const orientation = (host as { screen?: { orientation?: Partial<OrientationControl> } }).screen
    ?.orientation;
  return typeof orientation?.lock === 'function' ? (orientation as OrientationControl) : undefined;
}

/** True when the platform lets the app lock the screen orientation. */
export function canLockOrientation(host: object = globalThis): boolean {
  return control(host) !== undefined;
}

/**
 * Locks the orientation. Where locking is impossible the platform refuses with "NotSupportedError";
 * that refusal changes nothing for the app, so it completes all the same.
 */
export async function lockOrientation(
  orientation: LockedOrientation,
  host: object = globalThis,
): Promise<void> {
  try {
    await control(host)?.lock(orientation);
  } catch {
    // The screen simply keeps turning.
  }
}
