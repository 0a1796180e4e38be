// The payment service in the browser: a sandbox sheet showing the amount and the order number.
// Paying posts the shop's signed order text back to the shop's sandbox, which verifies the
// signature before it marks the order paid. With Alipay configured the shop answers a pay link
// instead (see device.ts).
import 'vant/es/dialog/style';

import { closeDialog, showConfirmDialog } from 'vant';

import type { OverlayStack } from '../overlays';

export const SANDBOX_PATH = '/api/pay/sandbox';

function field(orderInfo: string, name: string): string {
  return new URLSearchParams(orderInfo).get(name) ?? '';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sheet's answer: true when "确认付款" was tapped; the back action cancels it. */
function askToPay(amount: string, orderNo: string, overlays: OverlayStack): Promise<boolean> {
  return new Promise((resolve) => {
    const release = overlays.push(() => {
      closeDialog();
      resolve(false);
    });
    showConfirmDialog({
      title: '支付宝（沙箱）',
      message: `<div class="pay-sheet"><p class="pay-sheet__amount">￥${escapeHtml(amount)}</p><p>订单号 ${escapeHtml(orderNo)}</p></div>`,
      allowHtml: true,
      confirmButtonText: '确认付款',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    })
      .then(
        () => true,
        () => false,
      )
      .then((paid) => {
        release();
        resolve(paid);
      });
  });
}

export async function payInSandbox(baseUrl: string, orderInfo: string, overlays: OverlayStack): Promise<boolean> {
  if (!(await askToPay(field(orderInfo, 'total_amount'), field(orderInfo, 'out_trade_no'), overlays))) return false;
  try {
    const res = await fetch(baseUrl + SANDBOX_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ order_info: orderInfo }),
    });
    const body = (await res.json()) as { code?: unknown };
    return Number(body.code) === 1;
  } catch {
    return false;
  }
}
