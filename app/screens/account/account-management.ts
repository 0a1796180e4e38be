// Account management: phone number, password, cancellation by email, and signing out.
import type { Http } from '@/platform/ports';
import { NETWORK_TIMEOUT } from '@/routes';
import { Page, type PageNav } from '@/shell';
import type { SessionStore } from '@/store';

export interface SignOutDeps {
  session: SessionStore;
  nav: PageNav;
  http: Http;
  baseUrl: string;
}

/**
 * Ends the session at once and shows the home tab. The shop is told to end the token too,
 * without waiting: its reply, or a failure to reach it, changes nothing the user sees.
 */
export function signOut({ session, nav, http, baseUrl }: SignOutDeps): void {
  const token = session.token;
  session.signOut();
  void nav.switchTab('/pages/tabBar/index');
  if (!token) return;
  http
    .request({
      url: `${baseUrl}/api/user/logout`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', usertoken: token },
      body: '{}',
      timeout: NETWORK_TIMEOUT,
    })
    .catch(() => {});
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
    signOut({ session: this.session, nav: this.nav, http: this.http, baseUrl: this.config.baseUrl });
  }

  onBack(): void {
    void this.nav.back();
  }
}
