// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { sanitizeHtml } from './sanitize';

describe('server HTML', () => {
  // Each row holds a name, the input and the exact output expected. Dropping a form keeps its
  // text, so 登录 survives, while a script or style element goes together with its content.
  it.each([
    ['a script', '<p>灯</p><script>alert(1)</script>', '<p>灯</p>'],
    ['an event handler', '<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png">'],
    ['a script address', '<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['a frame', '<p>a</p><iframe src="https://example.com"></iframe>', '<p>a</p>'],
    ['a form and its field', '<form action="https://example.com"><input name="pwd">登录</form>', '登录'],
    ['a style sheet', '<p>a</p><style>p{display:none}</style>', '<p>a</p>'],
    ['an inline style that could cover the page', '<p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
  ])('loses %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps the text, its formatting, links and pictures', () => {
    const html = '<h3>安装说明</h3><p><strong>注意</strong>：<a href="https://example.com/guide">指南</a><br><img src="/uploads/b.png" alt="接线"></p>';
    // The comparison is by exact string, so the sample must already be written as the DOM
    // serializes it, with double-quoted attributes and a bare br.
    expect(sanitizeHtml(html)).toBe(html);
  });
});
