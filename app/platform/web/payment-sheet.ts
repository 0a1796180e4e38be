// The payment service in the browser: a sandbox sheet showing the amount and the order number.
// Paying posts the shop's signed order text back to the shop's sandbox, which verifies the
// signature before it marks the order paid. With Alipay configured the shop answers a pay link
// instead (see device.ts).
import 'vant/es/dialog/style';

import { showConfirmDialog } from 'vant';

export const SANDBOX_PATH = '/api/pay/sandbox';

function field(orderInfo: string, name: string): string {
  return new URLSearchParams(orderInfo).get(name) ?? '';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function payInSandbox(baseUrl: string, orderInfo: string): Promise<boolean> {
  const amount = field(orderInfo, 'total_amount');
  const orderNo = field(orderInfo, 'out_trade_no');
  try {
    await showConfirmDialog({
      title: '支付宝（沙箱）',
      message: `<div class="pay-sheet"><p class="pay-sheet__amount">￥${escapeHtml(amount)}</p><p>订单号 ${escapeHtml(orderNo)}</p></div>`,
      allowHtml: true,
      confirmButtonText: '确认付款',
      cancelButtonText: '取消',
    });
  } catch {
    return false;
  }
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
