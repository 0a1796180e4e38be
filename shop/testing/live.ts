// What a production shop talks to, played locally: a real SMTP server, an SMS gateway sink and
// the settings that point at them.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const bare = (pem: string): string => pem.replace(/-----[^-]+-----|\s/g, '');

/** Every setting a production shop needs (addresses that are never called). */
export const LIVE: Record<string, string> = {
  SHOP_SMS_URL: 'https://sms.example.com/send',
  SHOP_SMS_SECRET: 'sms-secret',
  SHOP_SMTP_URL: 'smtps://shop:pw@mail.example.com',
  SHOP_MAIL_FROM: 'Brenvik <codes@example.com>',
  SHOP_ALIPAY_APP_ID: '2021000000000001',
  SHOP_ALIPAY_SELLER_ID: '2088000000000001',
  // the key tools print bare base64 bodies; a PEM with literal \n is accepted too
  SHOP_ALIPAY_PRIVATE_KEY: bare(keys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  SHOP_ALIPAY_PUBLIC_KEY: (keys.publicKey.export({ type: 'spki', format: 'pem' }) as string).replace(/\n/g, '\\n'),
  SHOP_PUBLIC_URL: 'https://shop.example.com/',
};

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/**
 * A local SMTP server that keeps what it receives and counts the messages offered; `refuse`
 * makes it answer 451 to each.
 */
export async function mailServer(): Promise<{ url: string; mails: ReceivedMail[]; offered: number; refuse: boolean; close(): Promise<void> }> {
  const state = { mails: [] as ReceivedMail[], offered: 0, refuse: false };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        state.offered += 1;
        if (state.refuse) {
          callback(Object.assign(new Error('mailbox busy'), { responseCode: 451 }));
          return;
        }
        state.mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return Object.assign(state, {
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface SinkRequest {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A local HTTP server that keeps each request and answers with `answer` (200 by default). */
export async function httpSink(): Promise<{
  url: string;
  requests: SinkRequest[];
  answer: (req: SinkRequest, res: ServerResponse) => void;
  close(): Promise<void>;
}> {
  const sink = {
    requests: [] as SinkRequest[],
    answer: (_req: SinkRequest, res: ServerResponse): void => {
      res.end('ok');
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got = { url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      sink.requests.push(got);
      sink.answer(got, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(sink, {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
