/** Typed access to the device-information plugin (global `device`). */

export interface DeviceInfo {
  /** "Android", "iOS" or "browser". */
  platform: string;
  /** The operating system's version text, such as "10.3.1". */
  version: string;
  model: string;
  uuid: string;
  manufacturer: string;
  isVirtual: boolean;
}

/** The device information, once the bridge is ready; absent in a plain browser. */
export function deviceInfo(host: object = globalThis): DeviceInfo | undefined {
  return (host as { device?: DeviceInfo }).device ?? undefined;
}
