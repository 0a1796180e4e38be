// The result of a successful payment.
import { Page } from '@/shell';

export default class Succes extends Page {
  onOrders(): void {
    void this.nav.replace('/pages/order/order?type=0');
  }

  onShopping(): void {
    void this.nav.switchTab('/pages/tabBar/index');
  }

  onBack(): void {
    void this.nav.back();
  }
}
