// Text follows the root font size, so a reader's larger default font in the browser enlarges it.
// At build time the text sizes of the app's own styles and of Vant's become rem instead of px
// (16 px = 1 rem, so the default look is unchanged), and so do the boxes around text: line-height,
// min-height and max-height everywhere, and the height of a rule that sizes text (a one-line bar,
// a two-line title, a badge; a square or round box grows in both directions). Widths, gaps,
// pictures and hairlines keep their px, so a page still fits the phone's width.
import type { AcceptedPlugin, Declaration, Plugin, Rule } from 'postcss';
import pxtorem from 'postcss-pxtorem';

const ROOT_PX = 16;
const toRem = (value: string): string => value.replace(/(\d*\.?\d+)px\b/g, (_, n: string) => `${Number((Number(n) / ROOT_PX).toFixed(5))}rem`);

/** The height (and a matching width) of a rule that sets a font size or line height, in rem. */
export function textBoxes(): Plugin {
  return {
    postcssPlugin: 'brenvik-text-boxes',
    Rule(rule: Rule) {
      const decls = rule.nodes.filter((n): n is Declaration => n.type === 'decl');
      const sizesText = decls.some((d) => /^(font|font-size|line-height)$/.test(d.prop) && /\d(px|rem)\b/.test(d.value));
      const height = decls.find((d) => d.prop === 'height' && /\dpx\b/.test(d.value));
      if (!sizesText || !height) return;
      const width = decls.find((d) => d.prop === 'width' && d.value === height.value);
      height.value = toRem(height.value);
      if (width) width.value = height.value;
    },
  };
}

export function textScale(): AcceptedPlugin[] {
  return [
    textBoxes(),
    pxtorem({
      rootValue: ROOT_PX,
      propList: ['font', '*font-size*', 'letter-spacing', '*-height*'],
      // 1 px lines stay hairlines
      minPixelValue: 2,
    }),
  ];
}
