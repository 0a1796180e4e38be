// The ship panel of the dealer's screens: opened for one order, its carrier and tracking number
// (typed or scanned), and the send.
import type { ApiClient } from '@/api/client';
import type { Device, Ui } from '@/platform/ports';

export class Shipment {
  shown = false;
  kuaidi = '';
  kno = '';
  private id: number | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly ui: Ui,
    private readonly device: Device,
  ) {}

  open(id: number | undefined): void {
    this.id = id;
    this.shown = true;
  }

  /** Closes the panel; what was typed stays for the next opening. */
  close(): void {
    this.shown = false;
  }

  /** A scanned bar code replaces the number; a cancelled scan changes nothing. */
  async scan(): Promise<void> {
    const code = await this.device.scanCode({ kinds: ['barCode'] });
    if (code !== null) this.kno = code;
  }

  /**
   * The first failing check shows its message and answers false; otherwise the order is shipped,
   * the shop's message shown, the fields emptied, the panel closed, and the answer is true (a
   * refused shipment never answers, as every refused request).
   */
  async confirm(): Promise<boolean> {
    const problem = this.kuaidi === '' ? '请输入快递公司' : this.kno === '' ? '请输入快递单号' : null;
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none' });
      return false;
    }
    if (this.id === undefined) return false;
    const res = await this.api.request({ url: '/api/user/jxs_send', data: { id: this.id, kuaidi: this.kuaidi, kno: this.kno } });
    this.ui.toast({ title: res.msg, icon: 'none' });
    this.kuaidi = '';
    this.kno = '';
    this.shown = false;
    return true;
  }
}
