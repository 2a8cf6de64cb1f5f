import type { DataContext } from './context';
import { COUNTRY_TIME_ZONES, quietUntil } from './quiet-hours';
import type { Country, Language, NewsType, PerLanguage } from './records';

/** A device of a reader of a news item, with what the message is written for. */
export interface ReaderDevice {
  token: string;
  kind: 'phone' | 'web';
  /** The reader's user id. */
  id: number;
  language: Language;
  country: Country;
}

/**
 * Queues one push message about a news item for each device, in its reader's language: the item's title and
 * `message` (cut to 120 characters). During a reader's quiet hours it waits for their end, unless the item
 * is an alert.
 */
export async function queueNewsPushes(
  context: DataContext,
  item: { id: number; type: NewsType; title: PerLanguage },
  message: PerLanguage,
  devices: readonly ReaderDevice[],
): Promise<void> {
  const { quietHours, clock, deliveries } = context;
  for (const device of devices) {
    const heldUntil =
      quietHours && item.type !== 'ALERT'
        ? quietUntil(quietHours, clock(), COUNTRY_TIME_ZONES[device.country])
        : undefined;
    await deliveries.add(
      device.kind,
      device.token,
      `news ${item.id}`,
      {
        title: item.title[device.language],
        message: message[device.language].slice(0, 120),
        uid: device.id,
        type: 'news',
        news_id: item.id,
      },
      heldUntil,
    );
  }
}
