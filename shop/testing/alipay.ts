// Alipay's side of a payment, for tests that play it: its way of signing what it sends.
import { createSign } from 'node:crypto';

/** The text Alipay signs: the fields but `sign` and `sign_type`, sorted, as k=v joined by &. */
export const signContent = (fields: Record<string, string>): string =>
  Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/** An RSA2 signature (SHA-256 with RSA) of `content` under the PEM `key`, in base64. */
export const rsa2 = (content: string, key: string): string => createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');

/** `fields` with Alipay's signature under `key`. */
export const signedByAlipay = (fields: Record<string, string>, key: string): Record<string, string> => ({ ...fields, sign: rsa2(signContent(fields), key) });
