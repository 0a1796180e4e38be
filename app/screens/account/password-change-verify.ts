// Password change, first step: a code mailed to the account's own address.
import { rec } from '@/kit';

import { EmailVerifyStep } from './account-steps';
import { readUserTab } from './user-record';

export default class EditPas extends EmailVerifyStep {
  override async onLoad(): Promise<void> {
    super.onLoad();
    const res = await this.api.request({ url: '/api/user/index' });
    this.email = readUserTab(rec(res.data).user).email;
  }

  async onGetCode(): Promise<void> {
    if (this.counting) return;
    await this.requestCode('/api/user/pwdemail');
  }

  async onNext(): Promise<void> {
    await this.verify('/api/user/emailyz', { code: this.code }, () => void this.nav.open('/pages/user/editpasnext'));
  }
}
