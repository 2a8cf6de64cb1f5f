import { StoreDefaults } from '../defaults';
import type { EventRecord } from '../records';
import { type AnswerRecord, isRecord, numberField } from './answer-checks';
import { decodeStepStatistics } from './step-statistics';

/**
 * The stored live event, from an update's event or one cached earlier, with the steps the app counted for it:
 * its fields as sent, its times; the record of no event when it has no positive id.
 */
export function decodeEvent(event: AnswerRecord | undefined, steps: unknown): EventRecord {
  if (!event || typeof event.id !== 'number' || event.id <= 0) return StoreDefaults.cache.event;
  return {
    ...event,
    id: event.id,
    steps: numberField(steps),
    beginAt: numberField(event.beginAt),
    endAt: numberField(event.endAt),
    pedometerStats: isRecord(event.pedometerStats)
      ? decodeStepStatistics(event.pedometerStats)
      : StoreDefaults.cache.event.pedometerStats,
  };
}
