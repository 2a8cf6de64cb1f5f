/**
 * What the sign-in address field keeps of typed text: lower case, and only a to z, digits, "@", "_", "."
 * and "-". "@" survives, so a trailing "@@" server marker still reaches the sign-in action.
 */
export function filterIdentifier(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9@_.-]/g, '');
}
