// Password recovery, first step: the address and the code mailed to it.
import { rec, text } from '@/kit';
import { pagePath } from '@/shell';

import { EmailVerifyStep } from './account-steps';

export default class ForgetPassword extends EmailVerifyStep {
  async onGetCode(): Promise<void> {
    // checkEmail has shown the reason by the time it returns false.
    if (!this.checkEmail()) return;
    await this.requestCode('/api/index/email', { email: this.email, type: 2 });
  }

  async onNext(): Promise<void> {
    if (!this.checkEmail()) return;
    await this.verify('/api/index/pwd', { email: this.email, code: this.code }, (res) => {
      // The key from the reply travels to the next page in its query, where the save sends it with
      // the new password.
      void this.nav.open(pagePath('/pages/login/setPassword', { key: text(rec(res.data).key) }));
    });
  }
}
