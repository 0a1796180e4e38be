// Order confirmation: the delivery address, the lines, the note, the installation switch and the
// price details; submitting creates the order and replaces this page with the payment page.
import { codeIs } from '@/api';
import { num, rec, recs, text, type Rec } from '@/kit';
import { Page, type Query } from '@/shell';

import type { CartLineReply } from '#wire/cart';

/** A line of the confirmation as the page shows it: its amount as text. */
export type OrderLine = Pick<CartLineReply, 'image' | 'title' | 'guige' | 'is_gg' | 'price'> & { amount: string };

export function readConfirmationLine(v: unknown): OrderLine {
  const r = rec(v);
  return {
    image: text(r.image),
    title: text(r.title),
    guige: text(r.guige),
    is_gg: num(r.is_gg),
    price: text(r.price),
    amount: text(r.amount),
  };
}

export default class Settlement extends Page {
  id = '';
  /** The delivery address record, or the empty text when there is none. */
  addressInfo: Rec | '' = '';
  goods: OrderLine[] = [];
  orderinfo: Rec = {};
  price = 0;
  value = false;
  beizhu = '';
  show = false;
  b: 'transparent' | 'picture' = 'transparent';
  private unsubscribe: (() => void) | null = null;

  get count(): string {
    return text(this.orderinfo.count);
  }

  get totalMoney(): string {
    return text(this.orderinfo.total_money);
  }

  get dgMoney(): string {
    return text(this.orderinfo.dg_money);
  }

  /** The address block shows the record once it has a name. */
  get hasAddress(): boolean {
    return this.addressInfo !== '' && text(this.addressInfo.name) !== '';
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    this.unsubscribe = this.events.on('addressvalue', (payload) => {
      if (payload && typeof payload === 'object') this.addressInfo = rec(payload);
    });
    const res = await this.requestScreen({ url: '/api/goods/order', data: { cart_id: this.id } });
    const data = rec(res.data);
    const address = rec(data.address);
    this.addressInfo = Object.keys(address).length > 0 ? address : '';
    this.goods = recs(data.goods).map(readConfirmationLine);
    this.orderinfo = data;
    this.price = num(data.total_money);
  }

  onUnload(): void {
    this.unsubscribe?.();
  }

  onPageScroll(scrollTop: number): void {
    this.b = scrollTop > 0 ? 'picture' : 'transparent';
  }

  onSwitch(on: boolean): void {
    this.value = on;
    const total = num(this.orderinfo.total_money);
    this.price = on ? total + num(this.orderinfo.dg_money) : total;
  }

  onChooseAddress(): void {
    void this.nav.open('/pages/user/address/address?type=1');
  }

  async onSubmit(): Promise<void> {
    const aid = this.addressInfo === '' ? undefined : this.addressInfo.id;
    if (text(aid) === '') {
      this.show = true;
      return;
    }
    this.ui.showLoading();
    const res = await this.api.request({
      url: '/api/goods/buy',
      data: { cart_id: this.id, aid, is_sh: this.value ? '1' : 0, beizhu: this.beizhu },
    });
    this.ui.hideLoading();
    if (codeIs(res, 1)) void this.nav.replace(`/pages/goods/pay?id=${text(rec(res.data).id)}`);
    else this.say(res.msg);
  }

  onDialogAdd(): void {
    this.show = false;
    void this.nav.open('/pages/user/address/address');
  }

  onDialogCancel(): void {
    this.show = false;
  }

  onBack(): void {
    void this.nav.back();
  }
}
