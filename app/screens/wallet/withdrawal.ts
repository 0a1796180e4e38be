// The withdrawal form: method with its collection code or bank card, the amount and its fee.
import { codeIs, uploadPicture, type UploadOutcome } from '@/api';
import { rec } from '@/kit';
import { Page } from '@/shell';

import { barBackground } from '../orders/partner-orders';
import { methodName, readWalletInfo, type WalletInfo, withdrawalFee } from './withdrawals';

export interface SlotImage {
  url: string;
  status?: 'uploading' | 'failed';
  message?: string;
}

/** The methods in their order on the form; the position + 1 is the `type` sent. */
export const METHODS: readonly string[] = [1, 2, 3].map(methodName);

/** How long after the upload's reply the slot takes the stored address. */
export const UPLOAD_SETTLE_MS = 1000;

export default class Tixian extends Page {
  current = 0;
  fileList1: SlotImage[] = [];
  fileList2: SlotImage[] = [];
  user: WalletInfo | null = null;
  value = '';
  sxf: string | number = 0;
  bank_name = '';
  bank_no = '';
  bank = '';
  readonly methods = METHODS;
  b: 'black' | 'transparent' = 'transparent';

  async onShow(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/user/tx_info', data: {} });
    this.user = readWalletInfo(rec(res.data).user);
    if (this.user.alipay !== '') this.fileList1 = [{ url: this.user.alipay }];
    if (this.user.weixin !== '') this.fileList2 = [{ url: this.user.weixin }];
  }

  onPageScroll(scrollTop: number): void {
    this.b = barBackground(scrollTop, 10);
  }

  onMethod(index: number): void {
    this.current = index;
  }

  onInput(value: string): void {
    this.value = value;
    this.sxf = withdrawalFee(value, this.user?.tx_bl ?? 0);
  }

  onAll(): void {
    this.onInput(this.user?.money ?? '');
  }

  /** Picks one image for a slot (1 Alipay, 2 WeChat) and uploads it. */
  async onPick(slot: 1 | 2): Promise<void> {
    const [local] = await this.device.pickImages({ count: 1 });
    if (!local) return;
    const entry: SlotImage = { url: local, status: 'uploading', message: '上传中' };
    this.setSlot(slot, [entry]);
    let outcome: UploadOutcome;
    try {
      outcome = await uploadPicture(this.http, this.api.baseUrl, local, { formData: { user: 'test' } });
    } catch {
      outcome = { ok: false, msg: '' }; // no reply
    }
    // the slot may have been emptied or refilled meanwhile
    const stillPicked = (): boolean => this.slot(slot)[0]?.url === local;
    if (!outcome.ok) {
      if (stillPicked()) this.setSlot(slot, [{ url: local, status: 'failed', message: '上传失败' }]);
      return;
    }
    const { image } = outcome;
    this.after(UPLOAD_SETTLE_MS, () => {
      if (stillPicked()) this.setSlot(slot, [{ url: image }]);
    });
  }

  onRemove(slot: 1 | 2): void {
    this.setSlot(slot, []);
  }

  private slot(slot: 1 | 2): SlotImage[] {
    return slot === 1 ? this.fileList1 : this.fileList2;
  }

  private setSlot(slot: 1 | 2, images: SlotImage[]): void {
    if (slot === 1) this.fileList1 = images;
    else this.fileList2 = images;
  }

  /** The first failing check's message, or null; a picture whose upload failed counts as none. */
  problem(): string | null {
    const missing = (images: SlotImage[]): boolean => images.length === 0 || images[0].status === 'failed';
    if (this.current === 0 && missing(this.fileList1)) return '请上传支付宝收款码';
    if (this.current === 1 && missing(this.fileList2)) return '请上传微信收款码';
    if (this.current === 2) {
      if (this.bank_name === '') return '请输入开户姓名';
      if (this.bank_no === '') return '请输入银行卡号';
      if (this.bank === '') return '请输入开户行';
    }
    if (this.value === '') return '请输入提现金额';
    return null;
  }

  async onSubmit(): Promise<void> {
    const problem = this.problem();
    if (problem) return this.say(problem);
    const image = this.current === 2 ? '' : (this.slot(this.current === 0 ? 1 : 2)[0]?.url ?? '');
    this.ui.showLoading();
    const res = await this.api.request({
      url: '/api/user/tixian',
      data: {
        type: this.current + 1,
        money: this.value,
        image,
        bank: this.bank,
        bank_no: this.bank_no,
        bank_name: this.bank_name,
      },
    });
    this.ui.hideLoading();
    this.say(res.msg);
    if (codeIs(res, 1)) this.backAfter(1000);
  }

  onBack(): void {
    void this.nav.back();
  }
}
