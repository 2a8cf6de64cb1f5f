import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: number;
}

/**
 * The server's mail and push outbox: one JSON file per message in a folder, since no mail or push
 * service is reachable from here. File names sort in sending order.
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

  /** Writes an e-mail to the outbox. */
  sendMail(mail: Mail): void {
    this.write('mail', mail);
    this.echo?.(`E-mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }

  /** Writes a push message to the outbox. */
  sendPush(push: { deviceToken: string; payload: Record<string, unknown>; sentAt: number }): void {
    this.write('push', push);
  }

  /** Every e-mail in sending order. */
  mails(): Mail[] {
    return this.read('mail') as Mail[];
  }

  /** Every push message in sending order. */
  pushes(): { deviceToken: string; payload: Record<string, unknown>; sentAt: number }[] {
    return this.read('push') as { deviceToken: string; payload: Record<string, unknown>; sentAt: number }[];
  }

  /** The code in the latest e-mail sent to an address, or undefined when none was sent. */
  latestCode(to: string): string | undefined {
    const mail = this.mails()
      .filter((message) => message.to === to.toLowerCase())
      .at(-1);
    return mail?.text.match(/\b(\d{8})\b/)?.[1];
  }

  private write(kind: string, message: unknown): void {
    this.counter += 1;
    const name = `${Date.now().toString().padStart(15, '0')}-${process.pid}-${String(this.counter).padStart(6, '0')}-${kind}.json`;
    writeFileSync(join(this.dir, name), `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600 });
  }

  private read(kind: string): unknown[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith(`-${kind}.json`))
      .sort()
      .map((name) => JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as unknown);
  }
}
