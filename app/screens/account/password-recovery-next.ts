// Password recovery, second step: the new password, sent with the key of the first step.
import type { ResponseEnvelope } from '@/api';
import type { Query } from '@/shell';

import { NewPasswordStep } from './account-steps';

export default class SetPassword extends NewPasswordStep {
  key = '';

  onLoad(query: Query): void {
    this.key = query.key ?? '';
  }

  protected save(): Promise<ResponseEnvelope> {
    return this.api.request({ url: '/api/index/zhuce2', data: { key: this.key, password: this.password } });
  }
}
