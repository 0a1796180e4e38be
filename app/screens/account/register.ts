// Registration, first step: email, emailed code, password twice and the agreement tick.
import { codeIs } from '@/api';
import { isEmail, rec, text } from '@/kit';
import { pagePath } from '@/shell';

import { CodePage, ENGLISH_COUNTDOWN, TICK_OFF, TICK_ON } from './account-steps';

/**
 * Checks the form, trades it for a key and opens the second step with that key. No account is
 * signed in here; that happens when the second step completes.
 */
export default class Register extends CodePage {
  email = '';
  password = '';
  oldpassword = '';
  checked = false;
  img = TICK_OFF;
  protected readonly countdownTexts = ENGLISH_COUNTDOWN;

  override onLoad(): void {
    // Opening registration ends any session, so the requests of this page go out as a guest's.
    this.session.signOut();
    super.onLoad();
  }

  async onGetCode(): Promise<void> {
    if (this.email === '') return this.say('please input your email');
    // Both address checks come before requestCode, so a bad address sends nothing and starts no
    // count-down.
    if (!isEmail(this.email)) return this.say('The email format is wrong');
    await this.requestCode('/api/index/email', { email: this.email, type: 1 });
  }

  async onNext(): Promise<void> {
    // The first failing check decides the message. All of them stand before showLoading, so an
    // early return leaves no loading sign behind.
    if (this.email === '') return this.say('Please input your email');
    if (!isEmail(this.email)) return this.say('The email format is wrong');
    if (this.code === '') return this.say('Please enter verification code');
    if (this.password === '') return this.say('Please enter password');
    if (this.password !== this.oldpassword) return this.say('Passwords are inconsistent');
    if (!this.checked) return this.say('Please read and agree to the "User Agreement" and "Privacy Policy"');
    this.ui.showLoading();
    // The repeated password is compared above and not sent.
    const res = await this.api.request({
      url: '/api/index/zhuce',
      data: { email: this.email, code: this.code, password: this.password },
    });
    this.ui.hideLoading();
    // The second step needs this key to complete the same registration.
    if (codeIs(res, 1)) void this.nav.open(pagePath('/pages/login/register-next', { key: text(rec(res.data).key) }));
    else this.say(res.msg);
  }

  onTick(): void {
    this.checked = !this.checked;
    this.img = this.checked ? TICK_ON : TICK_OFF;
  }

  onAgreement(type: 2 | 3): void {
    void this.nav.open(pagePath('/pages/login/agreement', { type }));
  }
}
