import { STUDIO_ROLES } from '../studio-accounts';
import { dashboard } from '../studio-dashboard';
import type { StudioArea } from './studio-area';

/** The start page's figures, for every role, each part as it concerns the role. */
export const dashboardArea: StudioArea = {
  roles: STUDIO_ROLES,
  routes(scope, { context }) {
    scope.get('/dashboard', (request) => dashboard(context.db, context.clock(), request.studioUser.role));
  },
};
