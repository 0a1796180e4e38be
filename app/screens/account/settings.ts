// Settings: profile, phone number, cancellation, the policies, and signing out.
import { Page } from '@/shell';

import { signOut } from './account-management';
import { type ProfileRecord, readProfile, readUserInfo } from './user-record';

export default class Settings extends Page {
  /**
   * Read from an empty record, so the view has a complete profile to draw before the first reply.
   */
  user: ProfileRecord = readProfile({});

  async onShow(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/info' });
    this.user = readUserInfo(res.data).user;
  }

  onUserInfo(): void {
    // A guest has no profile to edit, so the same row leads to the login page.
    void this.nav.open(this.session.hasLogin ? '/pages/user/edit-userinfo' : '/pages/login/login');
  }

  onPhone(): void {
    void this.nav.open('/pages/login/editemail');
  }

  onCancelAccount(): void {
    void this.nav.open('/pages/login/zx');
  }

  onAgreement(type: 2 | 3): void {
    void this.nav.open(`/pages/login/agreement?type=${type}`);
  }

  onLogout(): void {
    // Shares its sign-out with the account management page, handing over this page's services.
    // Nothing is awaited, because the session ends without waiting for the shop.
    signOut({ session: this.session, nav: this.nav, http: this.http, baseUrl: this.config.baseUrl });
  }

  onBack(): void {
    void this.nav.back();
  }
}
