// Sign-in by phone number and SMS code.
import { codeIs } from '@/api';
import { CodeCountdown, isMobile } from '@/kit';
import { Page } from '@/shell';

export default class Login extends Page {
  /** The phone number (the field keeps this name). */
  email = '';
  code = '';
  maxlength = 6;
  seconds = 60;
  tips = '';
  private countdown: CodeCountdown | null = null;

  onLoad(): void {
    // Opening the page ends the current session, so leaving without a log-in leaves the user
    // signed out.
    this.session.signOut();
    // The count-down writes its text into tips through the callback, beginning with the label
    // shown before the first request.
    this.countdown = new CodeCountdown((t) => (this.tips = t), {}, this.seconds, this.timers);
  }

  onUnload(): void {
    this.countdown?.stop();
  }

  async onGetCode(): Promise<void> {
    // Tested before the number, so a tap during the count-down gets this message whatever was
    // typed.
    if (this.countdown && !this.countdown.canGetCode) return this.say('倒计时结束后再发送');
    if (this.email === '') return this.say('请输入手机号');
    if (!isMobile(this.email)) return this.say('手机号格式错误');
    this.ui.showLoading({ title: '正在获取验证码' });
    const res = await this.api.request({ url: '/api/index/sms', data: { mobile: this.email } });
    this.ui.hideLoading();
    if (codeIs(res, 1)) {
      this.say('验证码已发送');
      // Started only on acceptance, so a refused request can be repeated at once.
      this.countdown?.start();
    }
  }

  async onLogin(): Promise<void> {
    if (this.email === '') return this.say('请输入手机号');
    if (!isMobile(this.email)) return this.say('手机号格式错误');
    if (this.code === '') return this.say('请输入验证码');
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/index/login', data: { mobile: this.email, code: this.code } });
    if (codeIs(res, 1)) {
      this.ui.hideLoading();
      // Stores the token from the reply before the delayed return begins.
      this.session.signIn(res.data);
      this.backAfter(1000);
    } else {
      this.say(res.msg);
    }
  }

  onBack(): void {
    void this.nav.back();
  }
}
