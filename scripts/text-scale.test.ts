/*
 * Runs small style rules through the plugins of `textScale` and compares the output text exactly,
 * so the sizes that must keep px are checked as closely as those that change.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

import { textScale } from './text-scale';

/**
 * `from: undefined` tells PostCSS that the text has no source file, which it would otherwise warn
 * about.
 */
const scaled = async (css: string): Promise<string> => (await postcss(textScale()).process(css, { from: undefined })).css;

describe('text scaling at build', () => {
  // Sizes are divided by 16: 14 / 16 = 0.875. The 88 px picture stays because its rule sizes no
  // text, and the 1 px `min-height` because it is under `minPixelValue`.
  it.each([
    ['a text size grows', '.t { font-size: 14px; }', '.t { font-size: 0.875rem; }'],
    ['a two-line title grows in height', '.t { font-size: 13px; line-height: 18px; height: 36px; }', '.t { font-size: 0.8125rem; line-height: 1.125rem; height: 2.25rem; }'],
    ['a round badge grows both ways', '.b { width: 16px; height: 16px; line-height: 16px; }', '.b { width: 1rem; height: 1rem; line-height: 1rem; }'],
    ['a bar height Vant takes from a variable grows', ':root { --van-nav-bar-height: 46px; }', ':root { --van-nav-bar-height: 2.875rem; }'],
    ['a picture stays', '.p { width: 88px; height: 88px; }', '.p { width: 88px; height: 88px; }'],
    ['a text box grows in height only', '.c { width: 120px; height: 32px; font-size: 14px; }', '.c { width: 120px; height: 2rem; font-size: 0.875rem; }'],
    ['a hairline stays', '.l { min-height: 1px; font-size: 12px; border-top: 1px solid #eee; }', '.l { min-height: 1px; font-size: 0.75rem; border-top: 1px solid #eee; }'],
  ])('%s', async (_, css, out) => {
    expect(await scaled(css)).toBe(out);
  });
});
