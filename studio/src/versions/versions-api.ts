import type { StudioAppVersions } from '../../../src/wire/studio-versions';
import type { StudioApi } from '../api';

/** The studio's calls about the app versions the server announces. */
export const versionsApi = (api: StudioApi) => ({
  versions: () => api.send<StudioAppVersions>('GET', '/versions'),
  save: (versions: StudioAppVersions) => api.send<StudioAppVersions>('POST', '/versions', versions),
});
