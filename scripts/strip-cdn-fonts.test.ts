/*
 * Runs `stripCdnFonts` on a one-line font rule and compares the whole result.
 */
import { describe, expect, it } from 'vitest';

import { stripCdnFonts } from './strip-cdn-fonts';

describe('the icon font', () => {
  it('keeps its inline source and loses the CDN copies', () => {
    // One address is unquoted without a scheme, the other quoted with `https:`, so the pattern's
    // optional parts are tried both ways.
    const css =
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff"),url("https://at.alicdn.com/t/c/font_1.ttf") format("truetype")}.x{color:red}';
    expect(stripCdnFonts(css)).toBe('@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}.x{color:red}');
  });
});
