import type { PushPayload } from './push-payload';

/** An e-mail as every mail channel takes it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** What each channel delivers: e-mails, and push messages to a phone's token or a browser's subscription. */
export interface ChannelContent {
  mail: Mail;
  phone: PushPayload;
  web: PushPayload;
}

export type ChannelName = keyof ChannelContent;

/**
 * One way out of the delivery queue. `send` resolves once the message was handed over; it rejects with a
 * `DeliveryError` to say how the queue goes on, any other failure counts as passing.
 */
export interface DeliveryChannel<C extends ChannelName = ChannelName> {
  send(recipient: string, content: ChannelContent[C]): Promise<void>;
}

export type DeliveryChannels = { [C in ChannelName]: DeliveryChannel<C> };

/**
 * `retry`: try again later (service down, busy, refusing for now); `permanent`: this message will never
 * go out (say, an address the mail server refuses for good); `gone`: the device no longer exists and is
 * forgotten.
 */
export type FailureKind = 'retry' | 'permanent' | 'gone';

export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
  }
}
