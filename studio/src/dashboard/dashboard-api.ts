/*
 * Reads the dashboard's data with one GET through the shared API client.
 */
import type { Dashboard } from '../../../src/wire/studio-dashboard';
import type { StudioApi } from '../api';

export type { Dashboard };

export function loadDashboard(api: StudioApi) {
  return api.send<Dashboard>('GET', '/dashboard');
}
