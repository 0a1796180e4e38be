// The cart tab: the title bar with its mode switch, and the loading of the cart list control.
import { list, rec } from '@/kit';
import { Page, type PageServices } from '@/shell';

import { readLine, ShopCar, type CartLine } from './cart-list';

export default class Car extends Page {
  goodsProducts: CartLine[] = [];
  /** true: shopping mode; false: edit mode. */
  isCut = true;
  background: 'transparent' | 'picture' = 'transparent';
  readonly commonCar: ShopCar;

  constructor(services: PageServices) {
    super(services);
    this.commonCar = new ShopCar({ api: this.api, ui: this.ui, nav: this.nav });
  }

  onShow(): Promise<void> {
    return this.loadList();
  }

  onPageScroll(scrollTop: number): void {
    this.background = scrollTop > 0 ? 'picture' : 'transparent';
  }

  onSwitchMode(): void {
    this.isCut = !this.isCut;
  }

  async onDelete(): Promise<void> {
    // The shop's message has already taken the indicator's place; hiding it would close the message.
    if (await this.commonCar.onDelete()) await this.loadList(false);
  }

  async loadList(hideIndicator = true): Promise<void> {
    const res = await this.api.request({ url: '/api/goods/cart_lists', data: {} });
    if (hideIndicator) this.ui.hideLoading();
    this.goodsProducts = list(rec(res.data).goods).map(readLine);
    if (this.goodsProducts.length === 0) this.isCut = true;
    this.commonCar.setList(this.goodsProducts);
  }
}
