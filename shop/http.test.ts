/*
 * Checks the endpoint kit from the outside: `beforeAll` registers small endpoints under
 * `/api/test/`, each showing one behaviour, and the tests post to them and read `code`, `msg` and
 * `data`. The shop and its database are shared by the first two groups, so a user signed in by one
 * test stays for those after it. The last group needs no shop: it gives raw values to `parseBody`
 * and compares the result or the refusal.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { answer, endpoint, Refusal } from './http';
import { post, signIn, testShop, type TestShop } from './testing/shop';
import { filledText, int, list, object, parseBody, text } from './validate';

let shop: TestShop;

beforeAll(async () => {
  shop = await testShop();
  const { app } = shop;
  // Used for both body and reply, so the reply shows what the parser made of the input, fallbacks
  // included.
  const echo = object({ page: int({ fallback: 1 }), name: text({ optional: true }) });
  endpoint(app, '/api/test/echo', { auth: 'guest', body: echo, reply: echo }, ({ body }) => body);
  // The message carries details that must not reach a client; a test below searches the reply for
  // them.
  endpoint(app, '/api/test/boom', { auth: 'guest' }, () => {
    throw new Error('SQLITE secret detail at /work/main/shop');
  });
  endpoint(app, '/api/test/said', { auth: 'guest', reply: Type.Object({ ok: Type.Boolean() }) }, () => answer('已保存', { ok: true }));
  endpoint(app, '/api/test/refuse', { auth: 'guest' }, () => {
    throw new Refusal('库存不足');
  });
  const id = Type.Object({ id: Type.Number() });
  endpoint(app, '/api/test/mine', { auth: 'user', reply: id }, ({ user }) => ({ id: user.id }));
  // With 'optional' the user may be null, and id 0 then marks a guest in the reply.
  endpoint(app, '/api/test/maybe', { auth: 'optional', reply: id }, ({ user }) => ({ id: user?.id ?? 0 }));
  // `as const` keeps 'guest' a literal type, which `endpoint` needs to work out the type of
  // `user`.
  const shaped = { auth: 'guest', body: object({ id: int() }), reply: Type.Object({ id: Type.Number(), name: Type.String() }) } as const;
  endpoint(app, '/api/test/shaped', shaped, ({ body }) => {
    if (body.id === 0) throw new Refusal('没有这一项');
    // `secret` is not in the reply schema. Held in a variable, the row passes the type check, as
    // TypeScript looks for extra properties on object literals used directly.
    const row = { id: body.id, name: '远光灯', secret: 'hash' };
    return row;
  });
});

afterAll(() => shop.close());

describe('the envelope', () => {
  it('answers a malformed JSON body with code 0, a message and no stack trace', async () => {
    // Sent with `inject` so that the cut-off JSON arrives exactly as written.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/index/sms',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": "1380',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求数据不是有效的 JSON', data: {} });
  });

  it.each([
    ['an object', { mobile: { $gt: '' } }],
    ['a list', { mobile: ['13800000001'] }],
    ['a boolean', { mobile: true }],
    ['an overlong text', { mobile: '1'.repeat(21) }],
  ])('refuses a mobile that is %s, naming the field', async (_, body) => {
    const reply = await post(shop.app, '/api/index/sms', body);
    expect(reply.code).toBe(0);
    expect(reply.msg).toContain('mobile');
  });

  // '2.0' is refused although its value is whole: the text itself must be that of an integer.
  it.each([
    ['a word', 'abc'],
    ['a fraction', 1.5],
    ['a decimal text', '2.0'],
  ])('refuses a page that is %s', async (_, page) => {
    const reply = await post(shop.app, '/api/test/echo', { page });
    expect(reply).toMatchObject({ code: 0, msg: '参数 page 应为整数' });
  });

  it('accepts an empty JSON body, no body at all and a form-encoded body', async () => {
    expect(await post(shop.app, '/api/test/echo', '')).toMatchObject({ code: 1, data: { page: 1, name: '' } });
    // No content type and no payload, so no parser runs and the kit takes the missing body as
    // `{}`.
    const bare = await shop.app.inject({ method: 'POST', url: '/api/test/echo' });
    expect(bare.json()).toMatchObject({ code: 1, data: { page: 1 } });
    // Form values arrive as texts, so page '3' must become the number 3. `extra` is in no schema
    // and does not appear in the reply.
    const form = await shop.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=3&name=%E7%81%AF&extra=x',
    });
    expect(form.json()).toEqual({ code: 1, msg: '操作成功', data: { page: 3, name: '灯' } });
  });

  it('hides an unexpected failure behind a safe message', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/test/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} });
    // Searches the raw text, so a leak in any field is found.
    expect(res.body).not.toMatch(/secret|SQLITE|\/work|stack/);
  });

  it('carries a refusal message as code 0 and a handler message as code 1', async () => {
    expect(await post(shop.app, '/api/test/refuse')).toEqual({ code: 0, msg: '库存不足', data: {} });
    expect(await post(shop.app, '/api/test/said')).toEqual({ code: 1, msg: '已保存', data: { ok: true } });
  });

  it('writes a reply by its schema: undeclared fields left out, a refusal and a bad body as they are', async () => {
    // The text '3' becomes the number 3 and `secret` is dropped. The strict comparison would also
    // fail on a key whose value is undefined.
    expect(await post(shop.app, '/api/test/shaped', { id: '3' })).toStrictEqual({ code: 1, msg: '操作成功', data: { id: 3, name: '远光灯' } });
    // The reply schema asks for `id` and `name`, but failures are written without it, so `data`
    // stays `{}`.
    expect(await post(shop.app, '/api/test/shaped', { id: 0 })).toStrictEqual({ code: 0, msg: '没有这一项', data: {} });
    expect(await post(shop.app, '/api/test/shaped', { id: 'x' })).toStrictEqual({ code: 0, msg: '参数 id 应为整数', data: {} });
  });

  it('answers an unknown endpoint with code 0', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/test/missing' });
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('sessions in the kit', () => {
  it('answers -1 where a session is needed and none or a dead one is sent', async () => {
    // No token gives the message to sign in; an unknown one, as in the next call, takes another
    // path with the same code.
    expect(await post(shop.app, '/api/test/mine')).toMatchObject({ code: -1, msg: '请先登录' });
    expect(await post(shop.app, '/api/test/mine', {}, { usertoken: 'forged' })).toMatchObject({ code: -1 });
  });

  it('lets a guest through an optional endpoint but not an unknown token', async () => {
    // An empty header counts as no token, so the caller is a guest. A token that is sent but
    // unknown is refused, even where a session is optional.
    expect(await post(shop.app, '/api/test/maybe', {}, { usertoken: '' })).toMatchObject({ code: 1, data: { id: 0 } });
    expect(await post(shop.app, '/api/test/maybe', {}, { usertoken: 'forged' })).toMatchObject({ code: -1 });
  });

  it('gives the handler the signed-in user', async () => {
    const token = await signIn(shop.app, '13800000001');
    const reply = await post(shop.app, '/api/test/mine', {}, { usertoken: token });
    // The id is 1 because no test before this one signs in; a sign-in added earlier would change
    // it.
    expect(reply).toMatchObject({ code: 1, data: { id: 1 } });
  });
});

describe('body fields', () => {
  // One field for each rule: a lower bound, a fallback, a length limit, optional text, a list, a
  // key that may be absent, and a message of its own for blank text.
  const body = object({
    id: int({ min: 1 }),
    page: int({ fallback: 1 }),
    title: text({ max: 3 }),
    note: text({ optional: true }),
    images: list(text()),
    nickname: Type.Optional(text({ max: 5 })),
    contact: filledText(20, '请填写联系方式'),
  });

  // An optional text left out or null becomes '', a missing list becomes [], but a null `nickname`
  // leaves no key at all. An empty `title` is accepted, while a missing one is refused below.
  // Spaces are kept, as ' x' shows.
  it.each([
    [
      'ids and numbers sent as texts',
      { id: '7', page: '2', title: 12, images: ['/a.png'], nickname: '小明', contact: 138 },
      { id: 7, page: 2, title: '12', note: '', images: ['/a.png'], nickname: '小明', contact: '138' },
    ],
    [
      'empty and missing optional fields',
      { id: 1, page: '', title: '', note: null, nickname: null, contact: ' x' },
      { id: 1, page: 1, title: '', note: '', images: [], contact: ' x' },
    ],
    ['characters, not bytes, against the length', { id: 1, title: '远近光', contact: 'x' }, { id: 1, page: 1, title: '远近光', note: '', images: [], contact: 'x' }],
  ])('takes %s', (_, raw, parsed) => {
    expect(parseBody(body, raw)).toStrictEqual(parsed);
  });

  // Several rows also lack `contact`, yet the message names an earlier field: the first failure in
  // the schema's order is the one reported. The limits are passed by one: 51 items against 50, 6
  // characters against 5, 4 against 3.
  it.each([
    [{ title: 'x', images: [] }, '缺少参数 id'],
    [{ id: 0, title: 'x' }, '参数 id 超出范围'],
    [{ id: '1.5', title: 'x' }, '参数 id 应为整数'],
    [{ id: 1 }, '缺少参数 title'],
    [{ id: 1, title: 'long' }, '参数 title 不能超过 3 个字'],
    [{ id: 1, title: 'x', images: '/a.png' }, '参数 images 应为列表'],
    [{ id: 1, title: 'x', images: [{}] }, '参数 images[0] 应为文本'],
    [{ id: 1, title: 'x', images: Array.from({ length: 51 }, () => 'a') }, '参数 images 最多 50 项'],
    [{ id: 1, title: 'x', nickname: '一二三四五六' }, '参数 nickname 不能超过 5 个字'],
    [{ id: 1, title: 'x' }, '请填写联系方式'],
    [{ id: 1, title: 'x', contact: ' \n ' }, '请填写联系方式'],
    [[1], '请求数据应为对象'],
  ])('refuses %j with "%s"', (raw, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the refusal and compare its
    // message.
    expect(() => parseBody(body, raw)).toThrow(new Refusal(message));
  });
});
