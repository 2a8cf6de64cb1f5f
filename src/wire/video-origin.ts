/** The host of the embedded video player, the only one the app's page may frame unless a setting names another. */
export const DEFAULT_VIDEO_ORIGIN = 'https://www.youtube.com';

/** Whether an address is a video page the app can embed: https, on the player's host. */
export function isEmbeddableVideo(address: string, videoOrigin: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.origin === new URL(videoOrigin).origin;
  } catch {
    return false;
  }
}
