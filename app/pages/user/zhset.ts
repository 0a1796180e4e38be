// Account management: phone number, password, cancellation by email, and signing out.
import { type Navigator, Page } from '@/shell';
import type { SessionStore } from '@/store';

/** Ends the session without asking the shop and shows the home tab. */
export function signOut(session: SessionStore, nav: Navigator): void {
  session.logout();
  void nav.switchTab('/pages/tabBar/index');
}

export default class ZhSet extends Page {
  onModifyEmail(): void {
    void this.nav.open('/pages/login/editemail');
  }

  onChangePassword(): void {
    void this.nav.open('/pages/user/editpas');
  }

  onLogout(): void {
    void this.nav.open('/pages/user/Log-out');
  }

  onSignOut(): void {
    signOut(this.session, this.nav);
  }

  onBack(): void {
    void this.nav.back();
  }
}
