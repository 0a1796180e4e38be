/*
 * Runs `ownUpload` against addresses derived from one real upload. Before each test a fresh shop
 * takes a PNG through its upload endpoint, and the returned address lands in `image`, which the
 * cases then bend. Accepted forms must all reduce to the same path; refused ones must reject with
 * the caller's own text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { multipartBody, testShop, type TestShop } from '../testing/shop';
import { ownUpload } from './pictures';

let shop: TestShop;
let image: string;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d1b5f50000000049454e44ae426082', 'hex');

beforeEach(async () => {
  shop = await testShop();
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
  const res = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload, headers });
  image = (res.json() as { data: { image: string } }).data.image;
});
afterEach(() => shop.close());

describe('a picture must be one of this shop’s uploads', () => {
  // Functions, as are the table cells below: `it.each` builds its rows while tests are collected,
  // before `beforeEach` has set `image`.
  const path = () => new URL(image).pathname;
  const shopOrigin = () => new URL(image).origin;

  it.each<[string, () => string, () => string | null]>([
    ['the address the upload gave', () => image, shopOrigin],
    ['its path', path, shopOrigin],
    ['its path, in a back-office form', path, () => null],
  ])('takes %s and keeps the path', async (_, address, origin) => {
    expect(await ownUpload(shop.app.shop.kdb, address(), origin(), 'bad')).toBe(path());
  });

  it.each<[string, () => string, () => string | null]>([
    ['on another origin', () => `https://elsewhere.example${path()}`, shopOrigin],
    ['on another port', () => Object.assign(new URL(image), { port: '8081' }).href, shopOrigin],
    ['with a query', () => `${image}?v=1`, shopOrigin],
    ['with a hash', () => `${image}#x`, shopOrigin],
    ['absolute in a back-office form', () => image, () => null],
    ['not uploaded', () => `${shopOrigin()}/uploads/0123456789abcdef0123456789abcdef.png`, shopOrigin],
    ['a seeded file outside the uploads table', () => '/uploads/seed/goods-1-1.svg', shopOrigin],
    ['a path that climbs out', () => `/uploads/../${path().slice('/uploads/'.length)}`, shopOrigin],
    ['a script address', () => 'javascript:alert(1)', shopOrigin],
    ['a malformed address', () => 'http://[', shopOrigin],
    ['empty', () => '', shopOrigin],
  ])('refuses an upload %s', async (_, address, origin) => {
    await expect(ownUpload(shop.app.shop.kdb, address(), origin(), 'bad')).rejects.toMatchObject({ message: 'bad' });
  });
});
