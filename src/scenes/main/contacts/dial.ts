/**
 * Hands a "tel:" address to the phone: the web view passes the navigation to the dialer, and a plain
 * browser to the application registered for calls. The page itself stays where it is.
 */
export function dial(address: string): void {
  globalThis.location.assign(address);
}
