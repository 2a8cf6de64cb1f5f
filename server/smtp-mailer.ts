import { createTransport } from 'nodemailer';
import { type DeliveryChannel, DeliveryError } from './delivery';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (`smtps://`); otherwise STARTTLS, which the server must offer. */
  secure: boolean;
  user?: string;
  password?: string;
  /** Certificates to trust besides the system's (PEM), for a server with a private or self-signed one. */
  ca?: string;
  from: string;
}

/**
 * The mail channel over SMTP. A 5xx refusal of the message or its recipient is final; a failed sign-in, a
 * missing STARTTLS or a server that cannot be reached is retried: the message is fine, the settings or the
 * server are not.
 */
export function smtpMailer(settings: SmtpSettings): DeliveryChannel<'mail'> {
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: !settings.secure,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
    ...(settings.ca ? { tls: { ca: settings.ca } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
  });
  return {
    async send(to, mail) {
      try {
        await transport.sendMail({
          from: settings.from,
          to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
      } catch (error) {
        const { code, responseCode, message } = error as {
          code?: string;
          responseCode?: number;
          message: string;
        };
        // Only a refusal of this message or its recipient is final; any other reply concerns the connection.
        const refused = code === 'EENVELOPE' || code === 'EMESSAGE';
        const permanent =
          refused && responseCode !== undefined && responseCode >= 500 && responseCode !== 503;
        throw new DeliveryError(message, permanent ? 'permanent' : 'retry');
      }
    },
  };
}
