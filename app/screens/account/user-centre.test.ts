/*
 * Opens the user tab as a guest or a signed-in user and checks what it derives from the session
 * and the loaded record. Badges, name and avatar depend on both, while role tiles and the warranty
 * entry follow the record alone, which is why they outlast a sign-out. Other cases cover the
 * reload on each show, the detour of guarded entries to the login page and the handling of scanned
 * codes.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle } from '@/testing';

import type UserTab from './user-centre';

/**
 * Counts come as numbers and as text on purpose: '0' and 0 must both give no badge.
 */
const USER = { avatar: '', nickname: '车主小王', dfk_count: 2, dfh_count: '0', dsh_count: '3', sh_count: 0, is_jxs: 0, is_dg: 0, status: 1 };

async function openTab(signedIn: boolean, user: Record<string, unknown> = USER) {
  const app = createTestApp(signedIn ? { token: 't' } : {});
  app.shop.on('/api/user/index', ok({ user }));
  await app.nav.switchTab('/pages/tabBar/user');
  // Lets the load started by showing the tab finish before the page is read.
  await settle();
  return { app, page: app.top<UserTab>() };
}

const badges = (page: UserTab) => page.counters.map((c) => page.badge(c));
const entries = (page: UserTab) => page.entries.map((e) => e.text);

describe('user tab', () => {
  it('signed out: logo and "登录", no load, no badge, tile or wallet; guarded entries open the login page', async () => {
    const { app, page } = await openTab(false);
    expect(app.shop.calls('/api/user/index')).toEqual([]);
    expect([page.avatar, page.name]).toEqual(['/static/logo.png', '登录']);
    expect(badges(page)).toEqual(['', '', '', '', '']);
    expect(page.roles).toBe('none');
    expect(entries(page)).toEqual(['收藏', '地址管理', '开票管理', '关于', '设置']);
    const opened = vi.spyOn(app.nav, 'open');
    // Taps the five guest entries in order. Only "关于" is unguarded, so it alone keeps its own
    // target; the profile tap after the loop is guarded by default.
    page.entries.forEach((e) => page.onEntry(e));
    page.onOpen('/pages/user/edit-userinfo');
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      '/pages/login/login',
      '/pages/login/login',
      '/pages/login/login',
      '/pages/user/about',
      '/pages/login/login',
      '/pages/login/login',
    ]);
  });

  it('signed in: loads on every show; logo when no avatar; badges only for counts not 0, never for "已完成"', async () => {
    const { app, page } = await openTab(true, { ...USER, dfk_count: 2, dsh_count: '3' });
    expect(app.shop.last('/api/user/index')?.body).toEqual({});
    expect([page.avatar, page.name]).toEqual(['/static/logo.png', '车主小王']);
    expect(badges(page)).toEqual(['2', '', '3', '', '']);
    expect(entries(page)).toContain('查询保质期');
    // This user has no role and so no wallet, which makes the favourites the first entry.
    page.onEntry(page.entries[0]);
    await app.nav.open('/pages/login/login');
    app.services.session.signIn({ token: 't2' });
    // Two pages back shows the tab again, and that second show accounts for the second load.
    await app.nav.back(2); // the login page and the favourites page above the tab
    await settle();
    expect(app.shop.calls('/api/user/index')).toHaveLength(2);
  });

  // Either flag is enough for the wallet, while the tiles tell the four combinations apart.
  it.each([
    [1, 0, 'dealer', true],
    [0, 1, 'installer', true],
    [1, 1, 'both', true],
    [0, 0, 'none', false],
  ])('is_jxs %i, is_dg %i: tiles %s, wallet %s', async (is_jxs, is_dg, roles, wallet) => {
    const { page } = await openTab(true, { ...USER, is_jxs, is_dg });
    expect(page.roles).toBe(roles);
    expect(entries(page).includes('钱包')).toBe(wallet);
  });

  it('keeps the record at sign-out: badges and name go, tiles and warranty stay, taps open the login page', async () => {
    const { app, page } = await openTab(true, { ...USER, is_jxs: 1, avatar: 'https://shop.test/a.png' });
    expect(page.avatar).toBe('https://shop.test/a.png');
    app.services.session.signOut();
    expect([page.avatar, page.name]).toEqual(['/static/logo.png', '登录']);
    expect(badges(page)).toEqual(['', '', '', '', '']);
    // roles reads only the kept record and does not ask whether anyone is signed in.
    expect(page.roles).toBe('dealer');
    expect(entries(page)).toContain('查询保质期');
    const opened = vi.spyOn(app.nav, 'open');
    page.onOpen('/pages/user/footprint');
    expect(opened).toHaveBeenCalledWith('/pages/login/login');
  });

  // Only the web address is opened. A plain serial number and a null scan both end silently.
  it.each([
    ['https://shop.test/warranty?sn=1', ['https://shop.test/warranty?sn=1']],
    ['SN-000123', []],
    [null, []],
  ])('a scanned %j opens %j and shows nothing', async (scanned, opened) => {
    const { app, page } = await openTab(true);
    app.device.scanResult = scanned;
    // The fallback is there for the type checker; if it were ever used, nothing would be scanned
    // and the check on scans would fail.
    page.onEntry(page.entries.find((e) => e.text === '查询保质期') ?? page.entries[0]);
    await settle();
    expect(app.device.scans).toEqual([['qrCode', 'barCode']]);
    expect(app.device.opened).toEqual(opened);
    expect(app.ui.messages).toEqual([]);
  });
});
