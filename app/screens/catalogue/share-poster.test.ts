import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type Share from './share-poster';
import { base64, pictureDataUrl } from './share-poster';

const goods = ok({ goods: { title: 'H4 LED', price: '199.00', image: 'https://shop.test/main.png', fx_url: 'https://app.test/#/g?id=7' } });

describe('share poster', () => {
  let app: TestApp;
  let page: Share;
  let back: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    app = createTestApp();
    app.shop.on('/api/goods/detail', goods);
    page = await app.open<Share>('/pages/goods/share?id=7');
    back = vi.spyOn(app.nav, 'back');
  });
  afterEach(() => vi.useRealTimers());

  it('loads the goods, then its picture as an inline PNG data URL', () => {
    expect(app.shop.last('/api/goods/detail')?.body).toEqual({ id: '7' });
    expect(page.goodsInfo).toEqual({ title: 'H4 LED', price: '199.00', image: 'https://shop.test/main.png', fx_url: 'https://app.test/#/g?id=7' });
    expect(page.img).toBe('data:image/png;base64,iVBORw==');
  });

  // The rows cover both paddings and the full group of three. For [77], the top six bits give 19
  // (T), the remaining two bits shifted up give 16 (Q), and two `=` fill the group. In the last
  // row the final 0 is a real byte and must come out as `AA==`: padding depends on position, not
  // on a zero value.
  it.each([
    [[], ''],
    [[77], 'TQ=='],
    [[77, 97], 'TWE='],
    [[77, 97, 110], 'TWFu'],
    [[255, 254, 253, 0], '//79AA=='],
  ])('encodes %j as %s', (bytes, expected) => {
    expect(base64(new Uint8Array(bytes))).toBe(expected);
  });

  it('names an SVG picture by its own type, since a browser shows it under no other', () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    expect(pictureDataUrl(svg)).toMatch(/^data:image\/svg\+xml;base64,/);
    // Bytes that do not start like SVG text are labelled PNG, whatever raster format they hold.
    expect(pictureDataUrl(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('data:image/png;base64,/9j/');
  });

  it('a failed picture fetch leaves img empty', async () => {
    const other = createTestApp();
    other.shop.on('/api/goods/detail', goods);
    // The rejecting fetch has to be in place before `open`, since `onLoad` asks for the picture as
    // soon as it has the goods.
    other.shop.getBytes = () => Promise.reject(new Error('offline'));
    const p = await other.open<Share>('/pages/goods/share?id=7');
    expect([p.goodsInfo.title, p.img]).toEqual(['H4 LED', '']);
  });

  it.each([
    ['WXSceneSession', true, 1],
    ['WXSceneTimeline', true, 1],
    ['WXSceneSession', false, 0],
  ] as const)('shares to %s with the fixed link; success %s goes back %i times', async (scene, result, backs) => {
    app.device.shareResult = result;
    await page.onShare(scene);
    // The shared link, title and picture come from the configuration, not from the goods on the
    // poster.
    expect(app.device.shares).toEqual([{ scene, ...app.services.config.share }]);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('draws the poster element at twice its size as a JPEG of quality 0.7, saves it and goes back', async () => {
    await page.onSave();
    expect(app.device.renders).toEqual([{ elementId: 'posterHtml', scale: 2, quality: 0.7 }]);
    expect(app.device.permissions).toEqual(['storage']);
    expect(app.device.saved).toEqual(['data:image/jpeg;base64,/9j/']);
    expect(app.ui.lastMessage).toBe('图片保存成功');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['drawing fails', { rendered: null }, undefined],
    ['the permission is refused', { permission: false }, undefined],
    ['saving fails', { saveResult: false }, '图片保存失败'],
  ])('when %s nothing is saved or the failure is said, and the page stays', async (_case, device, message) => {
    Object.assign(app.device, device);
    await page.onSave();
    // The device records a save even when it reports failure, so `saved` counts attempts. A row
    // with a message got as far as saving (1); a row without one stopped earlier (0).
    expect(app.device.saved.length).toBe(message ? 1 : 0);
    expect(app.ui.lastMessage).toBe(message);
    expect(back).not.toHaveBeenCalled();
  });

  it('on iOS saves without asking a permission', async () => {
    app.device.info = { statusBarHeight: 20, platform: 'ios' };
    // A refusing device shows that the question is skipped on iOS: had it been asked, nothing
    // would be saved.
    app.device.permission = false;
    await page.onSave();
    expect(app.device.permissions).toEqual([]);
    expect(app.device.saved).toHaveLength(1);
  });

  it('saving before the picture arrived draws the poster without it', async () => {
    const other = createTestApp();
    other.shop.on('/api/goods/detail', goods);
    let arrive: (b: Uint8Array) => void = () => {};
    // The promise stays open until the test calls `arrive`, which holds `onLoad` at the picture
    // while `onSave` runs.
    other.shop.getBytes = () => new Promise<Uint8Array>((r) => (arrive = r));
    const p = await other.open<Share>('/pages/goods/share?id=7');
    await p.onSave();
    expect([p.img, other.device.renders.length, other.device.saved.length]).toEqual(['', 1, 1]);
    arrive(new Uint8Array([1]));
    // Lets the waiting `onLoad` go on and fill `img` before it is checked.
    await settle();
    expect(p.img).toBe('data:image/png;base64,AQ==');
  });
});
