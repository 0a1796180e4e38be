// Account cancellation by a code mailed to the account's address, after a confirmation.
import { codeIs } from '@/api';
import { rec } from '@/kit';

import { CodePage, ENGLISH_COUNTDOWN } from './account-steps';
import { readUserTab } from './user-record';

export default class LogOff extends CodePage {
  email = '';
  show = false;
  content = 'Are you sure you want to cancel your account?';
  protected readonly countdownTexts = ENGLISH_COUNTDOWN;

  override async onLoad(): Promise<void> {
    super.onLoad();
    const res = await this.api.request({ url: '/api/user/index' });
    this.email = readUserTab(rec(res.data).user).email;
  }

  async onGetCode(): Promise<void> {
    if (this.counting) return;
    await this.requestCode('/api/user/zxemailyz', {}, false);
  }

  onNext(): void {
    if (this.code === '') return this.say('Please enter verification code');
    this.show = true;
  }

  async onOk(): Promise<void> {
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
