/*
 * Checks signing out, the profile page and the update check against a test app with scripted shop
 * answers. The sign-out cases cross two pages with five kinds of reply, since the outcome must not
 * depend on the shop. The profile cases follow an avatar from the picker through upload to saving
 * or loss. The about cases compare version numbers and then the offer made on each platform. A
 * fake clock runs throughout, so delays are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, NEVER, ok, settle, type TestApp } from '@/testing';

import type About from '../support/about';
import { compareVersions } from '../support/about';
import type EditUserinfo from './profile';
import type Settings from './settings';
import type ZhSet from './account-management';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('signing out', () => {
  // The two pages name their sign-out methods differently, so each row brings its own tap
  // function; the casts only satisfy the type checker.
  const pages = [
    ['settings', '/pages/user/set', (p: Settings | ZhSet) => (p as Settings).onLogout()],
    ['account management', '/pages/user/zhset', (p: Settings | ZhSet) => (p as ZhSet).onSignOut()],
  ] as const;
  const replies = [
    ['code 1', ok()],
    ['code 0', fail('失败')],
    ['code -1', fail('登录已过期', -1)],
    ['a transport failure', new Error('offline')],
    ['no reply', NEVER],
  ] as const;

  // Two pages by five replies make ten cases. The title uses the first two values of a row and the
  // test body ignores them.
  it.each(pages.flatMap(([name, url, tap]) => replies.map(([what, answer]) => [name, what, url, tap, answer] as const)))(
    '%s ends the session at once and tells the shop, showing nothing for %s',
    async (_, __, url, tap, answer) => {
      const app = createTestApp({ token: 't' });
      app.shop.on('/api/user/info', ok({ user: { mobile: '13812345678' } }));
      app.shop.on('/api/user/logout', answer);
      const page = (await app.open(url)) as Settings | ZhSet;
      const switched = vi.spyOn(app.nav, 'switchTab');
      tap(page);
      // Checked straight after the tap with nothing awaited, so the session has to end before the
      // shop can answer.
      expect(app.services.session.hasLogin).toBe(false);
      expect(app.storage.get('token')).toBeNull();
      expect(switched).toHaveBeenCalledWith('/pages/tabBar/index');
      // Gives a late reply or failure two seconds to show a message or open the login page, which
      // the checks below rule out.
      await vi.advanceTimersByTimeAsync(2000);
      // The request still carries the old token 't' although the session is already empty, so the
      // token must be taken before it is cleared.
      expect(app.shop.last('/api/user/logout')).toMatchObject({ method: 'POST', headers: { usertoken: 't' } });
      expect(app.ui.messages).toEqual([]);
      expect(app.stack()).not.toContain('pages/login/login');
    },
  );

  it('the profile row leads a guest to the login page', async () => {
    const app = createTestApp();
    app.shop.on('/api/user/info', ok({ user: {} }));
    const page = await app.open<Settings>('/pages/user/set');
    page.onUserInfo();
    await vi.waitFor(() => expect(app.stack()).toContain('pages/login/login'));
  });
});

describe('profile', () => {
  let app: TestApp;
  let status: unknown;
  const record = { id: 7, mobile: '13812345678', nickname: 'Old', real_name: '', sex: '', avatar: '', is_dg: 0 };
  beforeEach(() => {
    app = createTestApp({ token: 't' });
    status = true;
    // The answer is a function, so status is read at each request and a test can change it before
    // opening the page.
    app.shop.on('/api/user/info', () => ok({ user: record, status }));
  });

  it('shows a new avatar at once, sends the whole record with the edits on "保存", and goes back after 1500 ms', async () => {
    // Settings lies underneath so that the return after saving has a page to reach.
    await app.open('/pages/user/set');
    const page = await app.open<EditUserinfo>('/pages/user/edit-userinfo');
    expect(page.status).toBe(true);
    app.device.picked = ['blob:a'];
    await page.onAvatar();
    expect(page.userinfo.avatar).toBe('https://shop.test/uploads/picture.png');
    expect(app.shop.uploads[0]).toMatchObject({ path: '/api/upload/uploadImg', name: 'file', headers: {}, formData: {} });
    // The upload alone stores nothing in the profile; the save below does.
    expect(app.shop.calls('/api/user/doinfo')).toHaveLength(0);
    page.userinfo.nickname = 'New';
    app.shop.on('/api/user/doinfo', ok(null, '保存成功'));
    await page.onSave();
    // Fields the test never edits, such as id and is_dg, must come back unchanged.
    expect(app.shop.last('/api/user/doinfo')?.body).toEqual({
      ...record,
      nickname: 'New',
      avatar: 'https://shop.test/uploads/picture.png',
    });
    expect(app.ui.lastMessage).toBe('保存成功');
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.stack()).toContain('pages/user/edit-userinfo');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack()).toEqual(['pages/user/set']);
  });

  it('without permission, or with a failed upload, the avatar stays as it was', async () => {
    const page = await app.open<EditUserinfo>('/pages/user/edit-userinfo');
    app.device.picked = ['blob:a'];
    // The first attempt stops at the permission, before any upload; the second is allowed but its
    // upload fails. Neither shows a message.
    app.device.permission = false;
    await page.onAvatar();
    expect(app.shop.uploads).toHaveLength(0);
    app.device.permission = true;
    app.shop.uploadAnswer = () => new Error('offline');
    await page.onAvatar();
    expect([page.userinfo.avatar, app.ui.messages]).toEqual(['', []]);
  });

  it('a new avatar is lost when the page shows again without saving; status false hides the row', async () => {
    status = false;
    const page = await app.open<EditUserinfo>('/pages/user/edit-userinfo');
    expect(page.status).toBe(false);
    app.device.picked = ['blob:a'];
    await page.onAvatar();
    // Showing the page again replaces userinfo with the shop's record, which never received the
    // new picture.
    await page.onShow();
    expect(page.userinfo.avatar).toBe('');
  });
});

describe('about', () => {
  // Parts compare as numbers: in 1.0.9 against 1.0.10 the last parts are 9 and 10, so the result
  // is -1, where a text comparison would say the opposite. A missing part counts as 0, so 1.0
  // equals 1.0.0, and a leading "v" does not matter.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.2', '1.0.2', 0],
    ['1.0', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.2', 'v1.0.3', -1],
    ['1.0.2', '', 1],
  ])('%j against %j is %d', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  async function about(platform: 'ios' | 'android' | 'web', latest: { ios: string; android: string }) {
    const app = createTestApp();
    app.device.info = { statusBarHeight: 0, platform };
    app.shop.on('/api/index/appsj', ok({ shengji: { ios: { no: latest.ios }, android: { no: latest.android } } }));
    const page = await app.open<About>('/pages/user/about');
    void page.onCheck();
    await settle();
    return { app, page };
  }

  // Each platform looks at its own number. In the third row iOS has 1.0.2, the running version, so
  // Android's 9.0.0 brings no offer; the web gets none even with 9.0.0 on both.
  it.each([
    ['android', { ios: '1.0.1', android: '1.0.10' }, true],
    ['ios', { ios: '1.0.10', android: '1.0.1' }, true],
    ['ios', { ios: '1.0.2', android: '9.0.0' }, false],
    ['web', { ios: '9.0.0', android: '9.0.0' }, false],
  ] as const)('on %s with %j offers an update: %s', async (platform, latest, offered) => {
    const { app, page } = await about(platform, latest);
    expect(page.version).toBe('1.0.2');
    expect(page.show).toBe(offered);
    expect(app.ui.messages).toEqual(offered ? [] : ['已是最新版本']);
  });

  it('"确认" opens the store page with the configured identifiers and keeps the dialog; "取消" closes it', async () => {
    const { app, page } = await about('android', { ios: '', android: '2.0.0' });
    page.onConfirm();
    expect(app.device.stores).toEqual([app.services.config.store]);
    // Going to the store does not close the dialog; cancelling does.
    expect(page.show).toBe(true);
    page.onCancel();
    expect(page.show).toBe(false);
  });
});
