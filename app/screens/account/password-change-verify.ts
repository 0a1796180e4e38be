// Password change, first step: a code mailed to the account's own address.
import { AccountEmailStep } from './account-steps';

export default class EditPas extends AccountEmailStep {
  onGetCode(): Promise<void> {
    return this.requestCode('/api/user/pwdemail');
  }

  async onNext(): Promise<void> {
    await this.verify('/api/user/emailyz', { code: this.code }, () => void this.nav.open('/pages/user/editpasnext'));
  }
}
