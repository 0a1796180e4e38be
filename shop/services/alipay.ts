/**
 * Alipay through its SDK: the payment text the client hands to Alipay, the check of an
 * asynchronous notification, and refunds. Amounts cross as yuan text with two decimals;
 * times as Beijing time, which is what the gateway reads.
 */
import { AlipaySdk } from 'alipay-sdk';

import type { AlipaySettings } from '../config';
import { yuan } from '../money';
import { SHOP_UTC_OFFSET_MS, shopTime } from './shop-time';

export interface PayRequest {
  orderNo: string;
  cents: number;
  /** The order's payment deadline (Unix ms): Alipay closes the trade then. */
  deadline: number;
  subject: string;
}

export interface RefundRequest {
  orderNo: string;
  cents: number;
  /** Unique per refunded line: a repeat with the same number refunds once. */
  requestNo: string;
  reason: string;
}

export interface RefundAnswer {
  ok: boolean;
  /** Alipay's code and sub-code, or the transport failure. */
  code: string;
  message: string;
}

export interface Alipay {
  readonly appId: string;
  readonly sellerId: string;
  /** The mobile-web pay link (web client) or the app order string (app client). */
  payText(req: PayRequest): string;
  /** True when the notification carries a valid RSA2 signature by Alipay's key. */
  verifyNotify(fields: Record<string, string>): boolean;
  refund(req: RefundRequest): Promise<RefundAnswer>;
}

/** The reverse of shopTime: Alipay's "yyyy-MM-dd HH:mm:ss" in Beijing time; undefined for any other text. */
export function fromBeijingTime(text: string | undefined): number | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined;
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Number.isNaN(ms) ? undefined : ms - SHOP_UTC_OFFSET_MS;
}

export function createAlipay(settings: AlipaySettings, urls: { notify: string; back: string; quit: string }): Alipay {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  });
  return {
    appId: settings.appId,
    sellerId: settings.sellerId,
    payText(req) {
      const order = {
        out_trade_no: req.orderNo,
        total_amount: yuan(req.cents),
        subject: req.subject,
        time_expire: shopTime(req.deadline),
      };
      if (settings.client === 'app') {
        return sdk.sdkExecute('alipay.trade.app.pay', {
          notifyUrl: urls.notify,
          bizContent: { ...order, product_code: 'QUICK_MSECURITY_PAY' },
        });
      }
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: urls.notify,
        returnUrl: urls.back,
        bizContent: { ...order, product_code: 'QUICK_WAP_WAY', quit_url: urls.quit },
      });
    },
    verifyNotify(fields) {
      // RSA2 only: the notification names its own sign type, and the older RSA is refused.
      if (fields.sign_type !== 'RSA2') return false;
      try {
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },
    async refund(req) {
      try {
        const res = await sdk.exec(
          'alipay.trade.refund',
          {
            bizContent: {
              out_trade_no: req.orderNo,
              refund_amount: yuan(req.cents),
              out_request_no: req.requestNo,
              refund_reason: req.reason.slice(0, 256),
            },
          },
          { validateSign: true },
        );
        const code = String(res.code ?? '');
        if (code === '10000') return { ok: true, code, message: String(res.msg ?? 'Success') };
        return {
          ok: false,
          code: [code, res.sub_code].filter(Boolean).join(' '),
          message: String(res.sub_msg ?? res.msg ?? '退款失败'),
        };
      } catch (error) {
        return { ok: false, code: 'transport', message: error instanceof Error ? error.message.slice(0, 300) : '退款请求失败' };
      }
    },
  };
}
