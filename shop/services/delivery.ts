/**
 * Delivery of codes and of the shop's messages to customers: one courier per channel.
 * Development hands messages to the outbox; a live shop mails through SMTP and texts through an
 * HTTP gateway. A courier throws when the message did not leave; what sends it again is the
 * caller's (the code_delivery job, the customer messages' sender).
 */
import { createHmac } from 'node:crypto';

import nodemailer from 'nodemailer';

import type { MailSettings, SmsSettings } from '../config';
import type { Db } from '../db/query';
import { type Channel, deliver } from './outbox';

export interface Message {
  to: string;
  text: string;
  /** The code in clear, for the development outbox only; empty for other messages. */
  code: string;
  /** A mail's subject; the codes' subject when unset. */
  subject?: string;
  /** Files a mail carries. */
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

export interface Courier {
  send(message: Message, now: number): Promise<void>;
}

export type Couriers = Record<Channel, Courier>;

/** Time one attempt may take, connection included. */
export const SEND_TIMEOUT_MS = 10_000;

export const MAIL_SUBJECT = 'Brenvik verification code';

/** The development outbox: codes readable at /dev/outbox. */
export function outboxCourier(db: Db, channel: Channel): Courier {
  return {
    async send(message, now) {
      const files = (message.attachments ?? []).map((a) => `\n附件：${a.filename}`).join('');
      const subject = message.subject ? `${message.subject}\n` : '';
      await deliver(db, { channel, recipient: message.to, code: message.code, text: `${subject}${message.text}${files}` }, now);
    },
  };
}

/** A message the SMTP server or the SMS gateway did not take: its reason is the news, its stack never is. */
export class NotDelivered extends Error {}

const notDelivered = (error: unknown): NotDelivered =>
  error instanceof NotDelivered ? error : new NotDelivered(error instanceof Error ? error.message : String(error), { cause: error });

/** What a log line says of a failure: the reason of a message not taken, the whole error (its stack) of anything else. */
export const failureFields = (error: unknown): { reason: string } | { err: unknown } =>
  error instanceof NotDelivered ? { reason: error.message } : { err: error };

/** Mail through SMTP (nodemailer); the URL carries host, port, TLS and the account. */
export function smtpCourier(settings: MailSettings, timeoutMs = SEND_TIMEOUT_MS): Courier {
  const transport = nodemailer.createTransport({
    url: settings.url,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    async send(message) {
      await transport
        .sendMail({
          from: settings.from,
          to: message.to,
          subject: message.subject ?? MAIL_SUBJECT,
          text: message.text,
          attachments: message.attachments,
        })
        .catch((error: unknown) => {
          throw notDelivered(error);
        });
    },
  };
}

export const SMS_SIGNATURE_HEADER = 'x-brenvik-signature';

/** Hex HMAC-SHA256 of the request body, as the SMS gateway checks it. */
export const smsSignature = (secret: string, body: string): string => createHmac('sha256', secret).update(body).digest('hex');

/**
 * Texts through an HTTP gateway: POST `{ mobile, text, at }` as JSON with its HMAC in a header;
 * any 2xx answer means the gateway took it. `at` (ISO time) lets the gateway refuse replays.
 */
export function smsCourier(settings: SmsSettings, timeoutMs = SEND_TIMEOUT_MS): Courier {
  return {
    async send(message, now) {
      const body = JSON.stringify({ mobile: message.to, text: message.text, at: new Date(now).toISOString() });
      try {
        const res = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', [SMS_SIGNATURE_HEADER]: smsSignature(settings.secret, body) },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
        await res.arrayBuffer();
        if (!res.ok) throw new NotDelivered(`SMS gateway answered HTTP ${res.status}`);
      } catch (error) {
        throw notDelivered(error);
      }
    },
  };
}

/** A courier for a channel that has none: every send fails. */
export function missingCourier(channel: Channel): Courier {
  return {
    async send() {
      throw new NotDelivered(`no ${channel} delivery configured`);
    },
  };
}
