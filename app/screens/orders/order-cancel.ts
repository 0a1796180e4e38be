// The cancel panel of a customer's order, shared by the order list and the order detail.
import { type ApiClient, codeIs } from '@/api';

export class OrderCancel {
  shown = false;
  /** The reasons the shop offers; the chosen one stays chosen for the next order. */
  reasons: string[] = [];
  chosen = 0;

  constructor(private readonly api: ApiClient) {}

  open(): void {
    this.shown = true;
  }

  choose(index: number): void {
    this.chosen = index;
  }

  close(): void {
    this.shown = false;
  }

  /**
   * Cancels the order with the chosen reason, or with none when the shop offers none; on code 1
   * the panel closes and the shop's message is returned.
   */
  async confirm(id: number): Promise<string | null> {
    const cause = this.reasons[this.chosen] ?? '';
    const res = await this.api.request({ url: '/api/order/order_qx', data: cause === '' ? { id } : { id, cause } });
    if (!codeIs(res, 1)) return null;
    this.shown = false;
    return res.msg;
  }
}
