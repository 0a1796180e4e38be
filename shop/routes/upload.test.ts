/*
 * Runs the picture upload through HTTP requests against a test shop, then checks image recognition
 * on raw bytes alone. A generated PNG goes out as a multipart form, and the tests follow it into
 * the upload store, the database row and the served response. One shop serves the whole run, so
 * pictures stored by earlier tests stay; the refusal tests therefore compare the store before and
 * after instead of expecting it to be empty.
 */
import { deflateSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_UPLOAD_BYTES, sniffImage } from '../services/uploads';
import { multipartBody, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await testShop();
});

afterAll(() => shop.close());

/** A real 1 x 1 PNG. */
function png(): Buffer {
  // Lookup table for CRC-32, the checksum PNG uses: each byte value goes through eight shift
  // steps. XOR yields signed numbers in JavaScript, and `>>> 0` makes them unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end. Without the final `>>> 0` the sum
  // could be negative, and writeUInt32BE would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. The empty IEND
  // chunk thus has length 0 but takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width 1, height 1, 8 bits per channel, colour type 2 (RGB), then the default compression,
  // filter and interlace methods.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  // The pixel data is one scanline: filter byte 0, then the red, green and blue values 255, 200,
  // 0.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 200, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The part is declared as image/png whatever its content, so a refusal has to come from the bytes.
 * Caller headers are spread last and can replace the host, which the returned address is built
 * from.
 */
async function upload(content: Buffer, filename: string, extra: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const body = multipartBody([
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
    { name: 'file', filename, type: 'image/png', content },
  ]);
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/upload/uploadImg',
    headers: { ...body.headers, host: 'shop.test', ...headers },
    payload: body.payload,
  });
  return res.json();
}

/** Stored pictures other than the seed's. */
const uploaded = async () => (await shop.app.shop.uploads.list()).filter((name) => !name.startsWith('seed/'));

describe('picture upload', () => {
  it('stores a real PNG under a random name and answers its absolute address', async () => {
    const reply = await upload(png(), 'me.png', { user: 'test' });
    expect(reply).toMatchObject({ code: 1, data: { image: expect.stringMatching(/^http:\/\/shop\.test\/uploads\/[0-9a-f]{32}\.png$/) } });
    const path = new URL(reply.data.image).pathname;
    // The store's key lacks the "/uploads/" prefix that the table's path keeps.
    expect((await shop.app.shop.uploads.get(path.replace('/uploads/', '')))?.bytes.equals(png())).toBe(true);
    // The form field `user` names nobody: without a token the uploader stays null.
    const row = dbOf(shop.app).prepare('SELECT mime, bytes, user_id FROM uploads WHERE path = ?').get(path);
    expect(row).toEqual({ mime: 'image/png', bytes: png().length, user_id: null });
    const served = await shop.app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('records the uploader when the token header carries a session', async () => {
    const token = await signIn(shop.app, '13800000001');
    const reply = await upload(png(), 'avatar.png', {}, { token });
    const row = dbOf(shop.app)
      .prepare('SELECT user_id FROM uploads WHERE path = ?')
      .get(new URL(reply.data.image).pathname);
    expect(row).toEqual({ user_id: 1 });
  });

  it('refuses a text file named .png and keeps nothing of it', async () => {
    const before = await uploaded();
    const reply = await upload(Buffer.from('just some text, not a picture'), 'fake.png');
    expect(reply).toMatchObject({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' });
    expect(await uploaded()).toEqual(before);
  });

  it('refuses a picture over the size limit and removes the partial file', async () => {
    const before = await uploaded();
    // The signature is valid and the total exceeds the limit by just the length of the small PNG,
    // so size is the one reason left to refuse it.
    const big = Buffer.concat([png(), Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const reply = await upload(big, 'big.png');
    expect(reply).toMatchObject({ code: 0, msg: '图片不能超过 10 MB' });
    expect(await uploaded()).toEqual(before);
  });

  it('refuses a request without a file part', async () => {
    // This is a proper multipart form, so it passes the first check and is refused because reading
    // it yields no file.
    const body = multipartBody([{ name: 'user', value: 'test' }]);
    const res = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', headers: body.headers, payload: body.payload });
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
  });
});

describe('recognising pictures by their first bytes', () => {
  // The WAVE case shares its first four bytes with WebP, so the format name at offset 8 has to be
  // compared too. Five of the eight PNG signature bytes are not enough.
  it.each([
    ['PNG', png(), 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['a cut-off PNG signature', png().subarray(0, 5), null],
  ])('%s', (_, head, ext) => {
    expect(sniffImage(head)?.ext ?? null).toBe(ext);
  });
});
