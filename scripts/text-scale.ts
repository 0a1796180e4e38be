// Text follows the root font size, so a reader's larger default font in the browser enlarges it:
// at build time the text sizes of the app's own styles and of Vant's are turned from px into rem
// (16 px = 1 rem, so the default look is unchanged), and so are the heights of the boxes that hold
// one line of text (line-height, min-height, Vant's bar, button and field heights). Widths, gaps,
// pictures and hairlines keep their px: the page still fits the phone's width.
import pxtorem from 'postcss-pxtorem';

export function textScale() {
  return pxtorem({
    rootValue: 16,
    propList: ['font', '*font-size*', 'letter-spacing', '*-height*'],
    minPixelValue: 2,
  });
}
