import type { HealthAccess, HealthAggregate, HealthPlugin, HealthQuery } from './native/health';
import { iOS } from './platform-select';

/** The health-data plugin operations the pedometer calls, by name. */
export const HealthMethod = Object.freeze({
  IsAvailable: 'isAvailable',
  IsAuthorized: 'isAuthorized',
  PromptInstallFit: 'promptInstallFit',
  RequestAuthorization: 'requestAuthorization',
  QueryAggregated: 'queryAggregated',
} as const);
export type HealthMethod = (typeof HealthMethod)[keyof typeof HealthMethod];

// Read access to step counts, nothing else.
const STEPS_ACCESS: HealthAccess[] = [{ read: ['steps'] }];

/** Reads step counts from the phone's health data. */
export class Pedometer {
  readonly health: HealthPlugin;
  /** Whether health data can be read; a failure when the check itself failed. */
  readonly available: Promise<boolean>;

  constructor(health: HealthPlugin) {
    this.health = health;
    this.available = this.check();
    // Callers see the failure when they wait for it; nobody else has to.
    this.available.catch(() => {});
  }

  /** Calls a plugin operation with its arguments followed by a success and a failure callback. */
  call<T = unknown>(method: HealthMethod, ...args: unknown[]): Promise<T> {
    const operation = this.health[method] as (...values: unknown[]) => void;
    return new Promise<T>((resolve, reject) => {
      operation.call(this.health, ...args, resolve, reject);
    });
  }

  /** Outside iOS, first invites the user to install the health app; then asks whether data is available. */
  async check(): Promise<boolean> {
    if (!iOS()) await this.call(HealthMethod.PromptInstallFit);
    return (await this.call<boolean>(HealthMethod.IsAvailable)) === true;
  }

  /** Asks for read access to step counts; gives whether it was granted. */
  async setup(): Promise<boolean> {
    if (!(await this.available)) return false;
    await this.call(HealthMethod.RequestAuthorization, STEPS_ACCESS);
    return (await this.call<boolean>(HealthMethod.IsAuthorized, STEPS_ACCESS)) === true;
  }

  /** The steps walked from `start` to `end` (now by default), or undefined without step data. */
  async count(start: Date, end: Date = new Date()): Promise<number | undefined> {
    if (!(await this.available)) return undefined;
    const query: HealthQuery = { startDate: start, endDate: end, dataType: 'steps' };
    const answer = await this.call<HealthAggregate | undefined>(HealthMethod.QueryAggregated, query);
    const value = answer?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }
}
