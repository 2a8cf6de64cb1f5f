/** A news item that asks its reader to confirm that he read and understood it, and has no confirmation yet. */
export function awaitsConfirmation(item: { requiresConfirmation?: unknown; confirmed?: unknown }): boolean {
  return item.requiresConfirmation === true && item.confirmed !== true;
}
