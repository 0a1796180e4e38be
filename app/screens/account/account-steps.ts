// What the two-step account pages share: the count-down texts, the email verification step
// (also on the account's own address) and the new-password step. Each route's model extends
// one of these with its own requests.
import { codeIs, type ResponseEnvelope } from '@/api';
import { CodeCountdown, type CountdownTexts, isEmail, rec } from '@/kit';
import { Page } from '@/shell';

import { readUserTab } from './user-record';

/** The English pages: "Obtain", "59s", "Reacquire". */
export const ENGLISH_COUNTDOWN: CountdownTexts = { startText: 'Obtain', changeText: 'Xs', endText: 'Reacquire' };
/** The Chinese pages set only the counting text and the end text. */
export const CHINESE_COUNTDOWN: Partial<CountdownTexts> = { changeText: 'Xs', endText: 'Reacquire' };

export const TICK_OFF = '/static/31.png';
export const TICK_ON = '/static/32.png';

/** A page with a code box and its count-down button. */
export abstract class CodePage extends Page {
  code = '';
  tips = '';
  seconds = 60;
  protected countdown: CodeCountdown | null = null;

  protected abstract readonly countdownTexts: Partial<CountdownTexts>;

  onLoad(_query?: Record<string, string>): void | Promise<void> {
    this.countdown = new CodeCountdown((t) => (this.tips = t), this.countdownTexts, this.seconds, this.timers);
  }

  onUnload(): void {
    this.countdown?.stop();
  }

  onBack(): void {
    void this.nav.back();
  }

  /** Posts a code request and starts the count-down on the reply, whatever its code; none while it counts. */
  protected async requestCode(url: string, data: Record<string, unknown> = {}, loading = true): Promise<void> {
    if (this.countdown !== null && !this.countdown.canGetCode) return;
    if (loading) this.ui.showLoading();
    const res = await this.api.request({ url, data });
    if (loading) this.ui.hideLoading();
    this.say(res.msg);
    this.countdown?.start();
  }
}

/** A step verified by an emailed code: on the password roads it opens the new-password step. */
export abstract class EmailVerifyStep extends CodePage {
  email = '';
  protected readonly countdownTexts = ENGLISH_COUNTDOWN;

  /** The email checks of the recovery road; the change road shows the account's own address. */
  protected checkEmail(): boolean {
    if (this.email === '') return this.fail('please input your email');
    if (!isEmail(this.email)) return this.fail('The email format is wrong');
    return true;
  }

  protected fail(message: string): false {
    this.say(message);
    return false;
  }

  /** Posts the road's check; with code 1 `next` runs, otherwise the reply's message shows. */
  protected async verify(url: string, data: Record<string, unknown>, next: (res: ResponseEnvelope) => void): Promise<void> {
    if (this.code === '') return this.say('Please enter verification code');
    this.ui.showLoading();
    const res = await this.api.request({ url, data });
    this.ui.hideLoading();
    if (codeIs(res, 1)) next(res);
    else this.say(res.msg);
  }
}

/** An emailed code step that sends it to the signed-in account's own address, read on load. */
export abstract class AccountEmailStep extends EmailVerifyStep {
  override async onLoad(): Promise<void> {
    super.onLoad();
    const res = await this.api.request({ url: '/api/user/index' });
    this.email = readUserTab(rec(res.data).user).email;
  }
}

/** The new-password step of both password roads. */
export abstract class NewPasswordStep extends Page {
  password = '';
  oldpassword = '';

  protected abstract save(): Promise<ResponseEnvelope>;

  async onSubmit(): Promise<void> {
    if (this.password === '') return this.say('Please enter password');
    if (this.password !== this.oldpassword) return this.say('Passwords are inconsistent');
    const res = await this.save();
    this.say(res.msg);
    // past both steps, to the page that opened the verification step
    if (codeIs(res, 1)) this.backAfter(1000, 2);
  }

  onBack(): void {
    void this.nav.back();
  }
}
