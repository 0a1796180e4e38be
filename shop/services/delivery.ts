/**
 * Delivery of codes and of the shop's messages to customers: one courier per channel.
 * Development hands messages to the outbox; a live shop mails through SMTP and texts through an
 * HTTP gateway. A courier throws when the message did not leave; `withRetry` gives each one
 * second attempt.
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
      await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject ?? MAIL_SUBJECT,
        text: message.text,
        attachments: message.attachments,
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
      const res = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', [SMS_SIGNATURE_HEADER]: smsSignature(settings.secret, body) },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

/** A courier for a channel that has none: every send fails. */
export function missingCourier(channel: Channel): Courier {
  return {
    async send() {
      throw new Error(`no ${channel} delivery configured`);
    },
  };
}

/** Tries once more when the first attempt fails; the second attempt's failure is the one told. */
export function withRetry(courier: Courier): Courier {
  return {
    async send(message, now) {
      try {
        await courier.send(message, now);
      } catch {
        await courier.send(message, now);
      }
    },
  };
}
