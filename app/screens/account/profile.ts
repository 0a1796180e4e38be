// The profile: nickname, company or personal name and, where the shop allows it, the avatar.
import { UPLOAD_PATH, uploadPicture } from '@/api/upload';
import { type Rec, rec } from '@/kit';
import { Page, type PageServices } from '@/shell';

import { readUserInfo } from './user-record';

export default class EditUserinfo extends Page {
  userinfo: Rec = { sex: '' };
  status = false;
  action: string;

  constructor(services: PageServices) {
    super(services);
    this.action = this.config.baseUrl + UPLOAD_PATH;
  }

  async onShow(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/info' });
    // the whole record goes back with the edits, so fields this page does not read are kept
    this.userinfo = { ...rec(rec(res.data).user) };
    this.status = readUserInfo(res.data).status;
  }

  /** Picks and uploads a new avatar; it shows at once and is stored only by "保存". */
  async onAvatar(): Promise<void> {
    if (this.device.systemInfo().platform !== 'ios') {
      const granted = (await this.device.requestPermission('camera')) && (await this.device.requestPermission('storage'));
      if (!granted) return;
    }
    const [picked] = await this.device.pickImages({ count: 1 });
    if (picked === undefined) return;
    try {
      const outcome = await uploadPicture(this.http, this.config.baseUrl, picked);
      if (outcome.ok) this.userinfo.avatar = outcome.image;
    } catch {
      // a failed upload changes nothing and shows nothing
    }
  }

  async onSave(): Promise<void> {
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/doinfo', data: { ...this.userinfo } });
    this.say(res.msg);
    this.backAfter(1500);
  }

  onBack(): void {
    void this.nav.back();
  }
}
