// Phone number change, second step: the new number and a code sent to it.
import { codeIs } from '@/api';
import { isMobile } from '@/kit';

import { CHINESE_COUNTDOWN, CodePage } from './account-steps';

export default class EditEmailNext extends CodePage {
  mobile = '';
  protected readonly countdownTexts = CHINESE_COUNTDOWN;

  async onGetCode(): Promise<void> {
    if (!this.checkMobile()) return;
    await this.requestCode('/api/user/xsms', { mobile: this.mobile });
  }

  async onDone(): Promise<void> {
    if (!this.checkMobile()) return;
    if (this.code === '') return this.say('请输入验证码');
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/genghuan', data: { mobile: this.mobile, code: this.code } });
    this.say(res.msg);
    // past both steps, to the page that opened the first, which reloads the number when shown
    if (codeIs(res, 1)) void this.nav.back(2);
  }

  private checkMobile(): boolean {
    if (this.mobile === '') this.say('请输入手机号');
    else if (!isMobile(this.mobile)) this.say('手机号格式有误');
    else return true;
    return false;
  }
}
