/*
 * Checks the cleaning of texts at two levels. A table of raw and expected texts goes straight
 * through cleanText, then a nickname and a chat message are posted to a running test shop and must
 * be found again without their hidden characters.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { post, signIn, testShop, dbOf } from './testing/shop';
import { cleanText } from './validate';

describe('input texts', () => {
  // Rows with U+200D go both ways: between two pictographs, even after a skin tone, the joiner
  // stays, while between the letters a and b it is dropped.
  it.each([
    ['right-to-left override', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    ['the bidi isolates and marks', '\u2066a\u2067b\u2068c\u2069\u200E\u200F\u061C', 'abc'],
    ['the embeddings and pop', '\u202Aa\u202Bb\u202Cc\u202D', 'abc'],
    ['zero-width space, non-joiner, word joiner, BOM', 'a\u200Bb\u200Cc\u2060d\uFEFFe', 'abcde'],
    ['a joiner between letters', 'a\u200Db', 'ab'],
    ['Chinese and line breaks', '好评！\n安装很快\r\n第二行', '好评！\n安装很快\r\n第二行'],
    ['emoji, a joined family and a flag', '👍🏻 👨‍👩‍👧 ❤️ 🇨🇳', '👍🏻 👨‍👩‍👧 ❤️ 🇨🇳'],
    ['a joined emoji with a skin tone', '👩🏽‍🔧', '👩🏽‍🔧'],
  ])('%s', (_, raw, clean) => expect(cleanText(raw)).toBe(clean));
});

describe('stored texts', () => {
  // Holds a promise, so the test and afterAll both await the same shop.
  const shop = testShop();
  afterAll(async () => (await shop).close());

  it('a nickname and a chat message are kept without the hidden controls', async () => {
    const { app } = await shop;
    const token = await signIn(app, '13800000001');
    const headers = { usertoken: token };
    expect((await post(app, '/api/user/doinfo', { nickname: '\u202Eevil\u200B名' }, headers)).code).toBe(1);
    expect((await post(app, '/api/user/info', {}, headers)).data.user).toMatchObject({ nickname: 'evil名' });
    expect((await post(app, '/api/msg/send', { content: '你好\u2067👋\n再见', type: 'text' }, headers)).code).toBe(1);
    // Reads the table itself, since a reply could also have been cleaned on its way out.
    const stored = dbOf(app).prepare('SELECT content FROM chat_messages ORDER BY id DESC LIMIT 1').pluck().get();
    expect(stored).toBe('你好👋\n再见');
  });
});
