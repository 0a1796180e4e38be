// Puts the services together once, checks a stored session at launch, and opens the first page.
import { ApiClient, LOGIN_PAGE, TransportError } from '@/api';
import { type AppConfig, createConfig } from '@/config';
import type { AddressBar, Platform, StatusBar } from '@/platform/ports';
import { ENTRY_PAGE, findRoute, NETWORK_TIMEOUT } from '@/routes';
import { SessionStore } from '@/store';

import { EventChannel } from './events';
import { Navigator, type PageLoader } from './navigator';
import type { PageServices } from './page';
import { resolvePath } from './paths';

export interface AppShell {
  services: PageServices;
  nav: Navigator;
  config: AppConfig;
  /** Resolves when the entry page (and a linked page above it) is open. */
  launch(): Promise<void>;
}

/** The address bar that also gives the phone's status bar the text colour each page asks for. */
function tinting(bar: AddressBar, statusBar: StatusBar): AddressBar {
  return {
    ...bar,
    show(path, depth) {
      bar.show(path, depth);
      const route = findRoute(resolvePath(path, '').path);
      statusBar.setText(route?.statusBarText ?? 'black');
    },
  };
}

export function createAppShell(
  platform: Platform,
  load: PageLoader,
  env: Record<string, string | boolean | undefined> = {},
  onError?: (err: unknown) => void,
): AppShell {
  const config = createConfig(env, platform.origin);
  const session = new SessionStore(platform.storage);
  const events = new EventChannel();
  // eslint-disable-next-line prefer-const -- the navigator and the services refer to each other
  let services: PageServices;
  // A page whose code cannot be fetched fails like a request without a reply.
  const loadOrFail: PageLoader = async (path) => {
    try {
      return await load(path);
    } catch (err) {
      api.transportFailed();
      throw new TransportError(err);
    }
  };
  const nav = new Navigator({
    load: loadOrFail,
    services: () => services,
    addressBar: platform.addressBar && platform.statusBar ? tinting(platform.addressBar, platform.statusBar) : platform.addressBar,
    overlays: platform.overlays,
    onError,
    signIn: { page: LOGIN_PAGE, signedIn: () => session.hasLogin },
  });
  const api = new ApiClient({
    baseUrl: config.baseUrl,
    http: platform.http,
    session,
    ui: platform.ui,
    openPage: (path) => void nav.open(path),
  });
  services = {
    api,
    session,
    nav,
    ui: platform.ui,
    device: platform.device,
    http: platform.http,
    storage: platform.storage,
    events,
    config,
  };

  async function checkSession(): Promise<void> {
    const token = session.token;
    if (!token) return;
    try {
      const reply = await platform.http.request({
        url: `${config.baseUrl}/api/index/index`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', usertoken: token },
        body: '',
        timeout: NETWORK_TIMEOUT,
      });
      const body: unknown = JSON.parse(reply.body);
      if (body && typeof body === 'object' && Number((body as { code?: unknown }).code) === -1) session.signOut();
    } catch {
      // the check is silent on any failure
    }
  }

  async function launch(): Promise<void> {
    void checkSession();
    const linked = platform.addressBar?.read() ?? '';
    const target = linked ? resolvePath(linked, '') : null;
    const route = target ? findRoute(target.path) : undefined;
    if (route?.isTabBar) {
      await nav.switchTab(`/${route.path}`);
      return;
    }
    if (!route || !linked) {
      await nav.switchTab(`/${ENTRY_PAGE}`);
      return;
    }
    // the linked page first, with its own requests; the entry tab is built beneath it after
    await nav.follow(linked.startsWith('/') ? linked : `/${linked}`);
    await nav.placeTab(`/${ENTRY_PAGE}`);
  }

  return { services, nav, config, launch };
}
