import { noEvent, noStepStatistics } from '../defaults';
import type { EventRecord } from '../records';
import { type AnswerRecord, isRecord, numberField } from './answer-checks';
import { decodeStepStatistics } from './step-statistics';

/** Does the answer's event name a live one (a positive id)? Any other is the record of none. */
export function isLiveEvent(event: AnswerRecord | undefined): event is AnswerRecord & { id: number } {
  return event !== undefined && typeof event.id === 'number' && event.id > 0;
}

/**
 * The stored live event, from an update's event or one cached earlier, with the steps the app counted for it:
 * its fields as sent, its times; the record of no event when it has no positive id.
 */
export function decodeEvent(event: AnswerRecord | undefined, steps: unknown): EventRecord {
  if (!isLiveEvent(event)) return noEvent();
  return {
    ...event,
    id: event.id,
    steps: numberField(steps),
    beginAt: numberField(event.beginAt),
    endAt: numberField(event.endAt),
    pedometerStats: isRecord(event.pedometerStats)
      ? decodeStepStatistics(event.pedometerStats)
      : noStepStatistics(),
  };
}
