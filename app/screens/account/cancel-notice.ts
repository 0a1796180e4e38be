// The cancellation notice with its agreement tick, before cancelling by email.
import { Page } from '@/shell';

import { TICK_OFF, TICK_ON } from './account-steps';

export default class LogOut extends Page {
  checked = false;
  img = TICK_OFF;

  onTick(): void {
    this.checked = !this.checked;
    // img is stored, not derived, so it must change together with checked.
    this.img = this.checked ? TICK_ON : TICK_OFF;
  }

  onAgreement(): void {
    void this.nav.open('/pages/login/agreement?type=7');
  }

  onConfirm(): void {
    // The tick is tested at each tap, so clearing it again closes the way to the code page.
    if (this.checked) void this.nav.open('/pages/user/log-off');
    else this.say('Please read and agree to the "Account Deletion Agreement"');
  }

  onBack(): void {
    void this.nav.back();
  }
}
