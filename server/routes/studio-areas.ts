import { accountsArea } from './studio-accounts-routes';
import type { StudioArea } from './studio-area';
import { auditArea } from './studio-audit-routes';
import { dashboardArea } from './studio-dashboard-routes';
import { eventsArea, wallModerationArea } from './studio-events-routes';
import { ideasArea } from './studio-ideas-routes';
import { newsArea } from './studio-news-routes';
import { peopleArea } from './studio-people-routes';
import { privacyArea } from './studio-privacy-routes';
import { reachArea } from './studio-reach-routes';
import { stepsArea } from './studio-steps-routes';
import { versionsArea } from './studio-versions-routes';

/** Every section of the studio API; each one is registered behind its roles. */
export const STUDIO_AREAS: readonly StudioArea[] = [
  newsArea,
  accountsArea,
  auditArea,
  reachArea,
  eventsArea,
  wallModerationArea,
  stepsArea,
  versionsArea,
  peopleArea,
  ideasArea,
  privacyArea,
  dashboardArea,
];
