import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DeliveryChannel } from './delivery';
import type { PushPayload } from './push-payload';

export interface OutboxPush {
  deviceToken: string;
  payload: PushPayload;
  sentAt: number;
}

/**
 * Where messages go when no mail or push service is configured: one JSON file per message in a folder.
 * File names sort in sending order.
 */
export class Outbox {
  private counter = 0;

  /** `echo` receives a readable copy of each e-mail (codes included); leave it out where secrets must not show. */
  constructor(
    readonly dir: string,
    private readonly echo?: (line: string) => void,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The mail channel that writes each e-mail to the outbox. */
  readonly mail: DeliveryChannel<'mail'> = {
    send: async (_to, mail) => {
      this.write('mail', { ...mail, sentAt: Math.floor(Date.now() / 1000) });
      this.echo?.(`E-mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
    },
  };

  /** The push channel that writes each push message to the outbox. */
  readonly push: DeliveryChannel<'phone'> = {
    send: async (deviceToken, payload) => {
      this.write('push', { deviceToken, payload, sentAt: Math.floor(Date.now() / 1000) });
    },
  };

  /** Every push message in sending order. */
  pushes(): OutboxPush[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith('-push.json'))
      .sort()
      .map((name) => JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as OutboxPush);
  }

  private write(kind: string, message: unknown): void {
    this.counter += 1;
    const name = `${Date.now().toString().padStart(15, '0')}-${process.pid}-${String(this.counter).padStart(6, '0')}-${kind}.json`;
    writeFileSync(join(this.dir, name), `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600 });
  }
}
