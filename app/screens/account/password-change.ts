// Password change, second step: the session identifies the account.
import type { ResponseEnvelope } from '@/api';

import { NewPasswordStep } from './account-steps';

export default class EditPasNext extends NewPasswordStep {
  protected save(): Promise<ResponseEnvelope> {
    return this.api.request({ url: '/api/user/pwd', data: { password: this.password } });
  }
}
