/** The app versions the server announces: the newest one, and the oldest one still allowed. */
export interface StudioAppVersions {
  current: string;
  min: string;
}
