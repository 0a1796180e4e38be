// A build step: Vant's icon style carries its font inline (26 KB of base64 in the CSS every first
// screen loads, although the home draws no icon). The font becomes a file of its own, which the
// browser fetches only when an icon is first drawn; the CDN copy it names as a fallback goes.
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[^"]*"\))*/;

export function iconFontFile(): Plugin {
  return {
    name: 'brenvik:icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const found = FONT_SRC.exec(code);
      if (!found) this.error('the icon font of Vant is no longer inline: look at scripts/icon-font.ts');
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') });
      // font-display swap: text stays readable while the font loads
      return { code: code.replace(FONT_SRC, `src:url(__VITE_ASSET__${ref}__) format("woff2")`).replace('font-display:auto', 'font-display:swap'), map: null };
    },
  };
}
