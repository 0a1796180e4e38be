// Account cancellation by a code sent to the account's phone number.
import { codeIs } from '@/api';

import { CHINESE_COUNTDOWN, CodePage } from './account-steps';
import { readUserInfo } from './user-record';

export default class Zx extends CodePage {
  mobile = '';
  protected readonly countdownTexts = CHINESE_COUNTDOWN;

  override async onLoad(): Promise<void> {
    // Called before the first await, so the base set-up does not wait for the network.
    super.onLoad();
    const res = await this.api.request({ url: '/api/user/info' });
    this.mobile = readUserInfo(res.data).user.mobile;
  }

  onGetCode(): Promise<void> {
    // The number is the one read in onLoad, not typed here.
    return this.requestCode('/api/user/zsms', { mobile: this.mobile });
  }

  async onDone(): Promise<void> {
    if (this.code === '') return this.say('请输入验证码');
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/zhuxiao', data: { code: this.code } });
    this.say(res.msg);
    if (codeIs(res, 1)) {
      // The session ends before the page leaves, so for 1500 ms the customer is signed out but
      // still here.
      this.session.signOut();
      // past this page and the settings page
      this.backAfter(1500, 2);
    }
  }
}
