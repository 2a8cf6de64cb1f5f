/** Typed access to the preferred-language plugin (`navigator.globalization`). */

/** Reports the language the user prefers in the phone's settings, as a tag such as "en-US" or "nl". */
export interface Globalization {
  getPreferredLanguage(): Promise<string>;
}

interface GlobalizationPlugin {
  getPreferredLanguage(
    success: (answer: { value: string }) => void,
    failure: (error: { code: number; message: string }) => void,
  ): void;
}

/** The phone's language service, once the bridge is ready; absent in a plain browser. */
export function nativeGlobalization(host: object = globalThis): Globalization | undefined {
  const plugin = (host as { navigator?: { globalization?: GlobalizationPlugin } }).navigator?.globalization;
  if (!plugin) return undefined;
  return {
    getPreferredLanguage: () =>
      new Promise((resolve, reject) =>
        plugin.getPreferredLanguage(
          (answer) => resolve(answer.value),
          (error) => reject(new Error(`Preferred language unavailable: ${error.message}`)),
        ),
      ),
  };
}
