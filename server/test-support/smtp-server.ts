import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpServerOptions {
  /** Port to listen on; a free one when not given (a restarted server takes its old port). */
  port?: number;
  /** Offers STARTTLS with this certificate; without it the server speaks only in clear. */
  tls?: { key: string; cert: string };
  /** The only account that may sign in; signing in is optional without it. */
  account?: { user: string; password: string };
  /** A reply code and text with which a recipient is refused. */
  refuse?: (address: string) => { code: number; text: string } | undefined;
}

export interface RunningSmtpServer {
  port: number;
  /** Every message received, parsed. */
  received: ParsedMail[];
  /** Whether each session went over TLS. */
  secured: boolean[];
  close(): Promise<void>;
}

/** A real SMTP server on 127.0.0.1, in this process. */
export async function startSmtpServer(options: SmtpServerOptions = {}): Promise<RunningSmtpServer> {
  const received: ParsedMail[] = [];
  const secured: boolean[] = [];
  const server = new SMTPServer({
    secure: false,
    ...(options.tls ? { key: options.tls.key, cert: options.tls.cert } : { disabledCommands: ['STARTTLS'] }),
    authOptional: !options.account,
    logger: false,
    onAuth(auth, _session, callback) {
      const account = options.account;
      if (account && auth.username === account.user && auth.password === account.password)
        return callback(null, { user: auth.username });
      return callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onRcptTo(address, _session, callback) {
      const refusal = options.refuse?.(address.address);
      if (refusal) return callback(Object.assign(new Error(refusal.text), { responseCode: refusal.code }));
      return callback();
    },
    onData(stream, session, callback) {
      secured.push(session.secure);
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    secured,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
