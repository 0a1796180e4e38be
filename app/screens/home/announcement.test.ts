/*
 * Tests two pages reached from the home: the pop-up announcement and the article behind an advert.
 * The pop-up tests put the home tab at the bottom of the stack first, so that closing shows as the
 * stack shrinking back to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Info from './advert-article';
import type Popue from './announcement';

describe('home pop-up', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = createTestApp();
    // Status 0 keeps the home from opening the pop-up by itself; only the test's own open adds it.
    app.shop.on('/api/index/homeimg', ok({ tc: { status: 0 } }));
    app.shop.on('/api/index/index', ok({ advert: [], cate: [], goods: [] }));
    await app.nav.switchTab('/pages/tabBar/index');
  });

  // The reply is set before the page opens, since the page asks for it only in onLoad.
  async function popup(tc: unknown): Promise<Popue> {
    app.shop.on('/api/index/homeimg', ok({ tc }));
    return app.open<Popue>('/pages/index/popue');
  }

  it('replaces itself with the goods of a picture, so back returns home', async () => {
    const page = await popup({ status: 1, type: 1, image: 'p.png', gid: 9 });
    expect(page.info).toEqual({ status: 1, type: 1, image: 'p.png', gid: 9 });
    const replace = vi.spyOn(app.nav, 'replace');
    page.onImageTap();
    expect(replace).toHaveBeenCalledWith('/pages/goods/gooddetail?id=9');
  });

  // Only a gid above 0 leads to a goods; the others take the way back.
  it.each([0, -1, undefined])('closes on a picture tap when gid is %j', async (gid) => {
    const page = await popup({ status: 1, type: 1, image: 'p.png', gid });
    page.onImageTap();
    await settle();
    expect(app.stack()).toEqual(['pages/tabBar/index']);
  });

  // The refusal leaves info at its initial empty text, which onDismiss does not read.
  it('closes with "知道了", also when the announcement was refused', async () => {
    app.shop.on('/api/index/homeimg', fail('暂无公告'));
    const page = await app.open<Popue>('/pages/index/popue');
    expect(page.info).toBe('');
    page.onDismiss();
    await settle();
    expect(app.stack()).toEqual(['pages/tabBar/index']);
  });
});

describe('information page', () => {
  it('asks the article of the advert id and shows its content; a refusal leaves it empty', async () => {
    const app = createTestApp();
    // The id is compared as text because it comes from the page's address.
    app.shop.on('/api/index/advert_detail', (body) => (body.id === '33' ? ok({ advert: { content: '<p>安装</p>' } }) : fail('内容不存在')));
    const page = await app.open<Info>('/pages/index/info?id=33');
    expect(app.shop.last('/api/index/advert_detail')?.body).toEqual({ id: '33' });
    expect(page.content).toBe('<p>安装</p>');
    const missing = await app.open<Info>('/pages/index/info?id=1');
    expect(missing.content).toBe('');
  });
});
