// Phone number change, first step: a code sent to the current number proves control of it.
import { codeIs } from '@/api';

import { CHINESE_COUNTDOWN, CodePage } from './account-steps';
import { readUserInfo } from './user-record';

/** The first run of eleven digits as its first three, "****" and its last four; else unchanged. */
export function maskMobile(number: string): string {
  return number.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

export default class EditEmail extends CodePage {
  /** The current phone number (the field keeps this name). */
  email = '';
  protected readonly countdownTexts = CHINESE_COUNTDOWN;

  get masked(): string {
    return maskMobile(this.email);
  }

  async onShow(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/info' });
    this.email = readUserInfo(res.data).user.mobile;
  }

  onGetCode(): Promise<void> {
    return this.requestCode('/api/user/ysms');
  }

  async onNext(): Promise<void> {
    if (this.code === '') return this.say('请输入验证码');
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/ycode', data: { code: this.code } });
    this.ui.hideLoading();
    if (codeIs(res, 1)) void this.nav.open('/pages/login/edit-email');
    else this.say(res.msg);
  }
}
