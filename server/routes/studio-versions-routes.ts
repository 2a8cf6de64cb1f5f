/*
 * Lets administrators read and set the app's current and minimum versions; a write answers with
 * the values read back from the database.
 */
import type { StudioAppVersions } from '../../src/wire/studio-versions';
import { appVersions, setAppVersions } from '../studio-versions';
import { actor, type StudioArea } from './studio-area';
import { object, text } from './studio-schema';

/** Administrators set the app versions that decide the update and deprecation notices. */
export const versionsArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { context }) {
    scope.get('/versions', () => appVersions(context.db));

    scope.post<{ Body: StudioAppVersions }>(
      '/versions',
      { schema: { body: object({ current: text(40), min: text(40) }) } },
      async (request) => {
        // Trimming comes before the version rules are applied, so ' 1.7.0 ' goes on as '1.7.0' and
        // is not refused for its spaces.
        await setAppVersions(context, actor(request), {
          current: request.body.current.trim(),
          min: request.body.min.trim(),
        });
        return await appVersions(context.db);
      },
    );
  },
};
