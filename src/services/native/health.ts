/**
 * Typed access to the health-data plugin. Its older versions live at `navigator.health` and take a list
 * of access records; later ones live at `cordova.plugins.health`, take a single access record and have
 * no install prompt. The adapter offers the older shape over both.
 */

type Failure = (error: unknown) => void;

export interface HealthAccess {
  read: string[];
}

export interface HealthQuery {
  startDate: Date;
  endDate: Date;
  dataType: string;
}

export interface HealthAggregate {
  startDate: Date;
  endDate: Date;
  value: unknown;
  unit: string;
}

/** The operations the app calls, each with its arguments followed by a success and a failure callback. */
export interface HealthPlugin {
  promptInstallFit(success: () => void, failure: Failure): void;
  isAvailable(success: (available: boolean) => void, failure: Failure): void;
  requestAuthorization(access: HealthAccess[], success: () => void, failure: Failure): void;
  isAuthorized(access: HealthAccess[], success: (authorized: boolean) => void, failure: Failure): void;
  queryAggregated(query: HealthQuery, success: (answer: HealthAggregate) => void, failure: Failure): void;
}

interface LaterHealthPlugin {
  isAvailable(success: (available: boolean) => void, failure: Failure): void;
  requestAuthorization(access: HealthAccess, success: () => void, failure: Failure): void;
  isAuthorized(access: HealthAccess, success: (authorized: boolean) => void, failure: Failure): void;
  queryAggregated(query: HealthQuery, success: (answer: HealthAggregate) => void, failure: Failure): void;
}

interface HealthHost {
  navigator?: { health?: HealthPlugin };
  cordova?: { plugins?: { health?: LaterHealthPlugin } };
}

const merged = (access: HealthAccess[]): HealthAccess => ({ read: access.flatMap((entry) => entry.read) });

// The Android side rewrites the dates of the options in place, so every query gets its own record.
const freshQuery = (query: HealthQuery): HealthQuery => ({
  startDate: new Date(query.startDate.getTime()),
  endDate: new Date(query.endDate.getTime()),
  dataType: query.dataType,
});

function adaptLater(plugin: LaterHealthPlugin): HealthPlugin {
  return {
    promptInstallFit: (success) => success(),
    isAvailable: (success, failure) => plugin.isAvailable(success, failure),
    requestAuthorization: (access, success, failure) =>
      plugin.requestAuthorization(merged(access), success, failure),
    isAuthorized: (access, success, failure) => plugin.isAuthorized(merged(access), success, failure),
    queryAggregated: (query, success, failure) => plugin.queryAggregated(freshQuery(query), success, failure),
  };
}

function adaptOlder(plugin: HealthPlugin): HealthPlugin {
  return {
    promptInstallFit: (success, failure) =>
      typeof plugin.promptInstallFit === 'function' ? plugin.promptInstallFit(success, failure) : success(),
    isAvailable: (success, failure) => plugin.isAvailable(success, failure),
    requestAuthorization: (access, success, failure) => plugin.requestAuthorization(access, success, failure),
    isAuthorized: (access, success, failure) => plugin.isAuthorized(access, success, failure),
    queryAggregated: (query, success, failure) => plugin.queryAggregated(freshQuery(query), success, failure),
  };
}

/** The health-data plugin in its older shape, or undefined where the phone bridge offers none. */
export function findHealthPlugin(host: object = globalThis): HealthPlugin | undefined {
  const { navigator, cordova } = host as HealthHost;
  const later = cordova?.plugins?.health;
  if (later) return adaptLater(later);
  const older = navigator?.health;
  return older ? adaptOlder(older) : undefined;
}
