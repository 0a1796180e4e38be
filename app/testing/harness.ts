// Opens pages through the real navigator and API client, against a scripted shop, a recording
// UI, a fake device and memory storage.
import type { PageUrl } from '@/routes';
import { createAppShell, type AppShell, type PageEntry, type PageModel } from '@/shell';
import { loadPage } from '@/shell/pages';

import { FakeDevice } from './fake-device';
import { MemoryStorage } from './memory-storage';
import { RecordingUi } from './recording-ui';
import { ScriptedShop } from './scripted-shop';

export interface TestApp extends AppShell {
  shop: ScriptedShop;
  ui: RecordingUi;
  device: FakeDevice;
  storage: MemoryStorage;
  /** Opens a page above the home tab and returns its model. */
  open<T extends PageModel>(url: string): Promise<T>;
  /** The model of the top page. */
  top<T extends PageModel>(): T;
  /** The stack of route paths, current tab first. */
  stack(): string[];
  errors: unknown[];
}

export interface TestAppOptions {
  /** Signs in with this token before the first page opens. */
  token?: string;
  storage?: MemoryStorage;
  shop?: ScriptedShop;
  /** The address the app is launched at, e.g. "/pages/goods/gooddetail?id=3". */
  link?: string;
}

/** Lets pending promise continuations run (replies, page loads). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const shop = options.shop ?? new ScriptedShop();
  const ui = new RecordingUi();
  const device = new FakeDevice();
  const storage = options.storage ?? new MemoryStorage();
  const errors: unknown[] = [];
  const addressBar = options.link === undefined ? undefined : { read: () => options.link ?? '', show: () => {}, onBack: () => {}, onLink: () => {} };
  const shell = createAppShell({ storage, http: shop, ui, device, origin: shop.baseUrl, addressBar }, loadPage, {}, (e) =>
    errors.push(e),
  );
  if (options.token) {
    shell.services.session.signIn({ token: options.token });
  }
  const topEntry = (): PageEntry => {
    const t = shell.nav.top;
    if (!t) throw new Error('no page is open');
    return t;
  };
  return {
    ...shell,
    shop,
    ui,
    device,
    storage,
    errors,
    async open<T extends PageModel>(url: PageUrl): Promise<T> {
      await shell.nav.open(url);
      await settle();
      return topEntry().model as T;
    },
    top<T extends PageModel>(): T {
      return topEntry().model as T;
    },
    stack(): string[] {
      const tab = shell.nav.currentTab;
      return [...(tab ? [tab.path] : []), ...shell.nav.pages.map((p) => p.path)];
    },
  };
}
