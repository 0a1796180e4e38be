// Account cancellation by a code mailed to the account's address, after a confirmation.
import { codeIs } from '@/api';

import { AccountEmailStep } from './account-steps';

/**
 * onNext only opens the confirmation; the code is first submitted by onOk, and a refused one
 * leaves the confirmation open for another try.
 */
export default class LogOff extends AccountEmailStep {
  show = false;
  content = 'Are you sure you want to cancel your account?';

  onGetCode(): Promise<void> {
    // The false keeps the loading indicator away while the code is requested.
    return this.requestCode('/api/user/zxemailyz', {}, false);
  }

  onNext(): void {
    if (this.code === '') return this.say('Please enter verification code');
    this.show = true;
  }

  async onOk(): Promise<void> {
    // Checked again because code may have been emptied since onNext.
    if (this.code === '') return this.say('Please enter verification code');
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/emailyz', data: { code: this.code } });
    this.say(res.msg);
    if (codeIs(res, 1)) {
      this.show = false;
      this.session.signOut();
      this.after(2000, () => void this.nav.switchTab('/pages/tabBar/index'));
    }
  }

  onCancel(): void {
    this.show = false;
  }
}
