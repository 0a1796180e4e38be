// Marks and pictures of the invoice, feedback and franchise pages.
const mark = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`;

/**
 * Shared by 31.png and 011.png, so an edit here changes both unselected marks. Its outer edge lies
 * at 19 + 3/2 = 20.5 units, the same as the filled disc of 32.png (r 20.5) and the ring of 012.png
 * (19 + 1.5), so a mark keeps its size when its state flips.
 */
const EMPTY_CIRCLE = '<circle cx="24" cy="24" r="19" fill="#fff" stroke="#C4C7CC" stroke-width="3"/>';

/**
 * Keys must stay unique across all the picture maps: index.ts spreads them into one object, where
 * a later map silently replaces an earlier entry of the same name. 62.png and 70.png write their
 * own svg root because mark() fixes the size at 48 by 48; 62.png still draws on the 48-unit grid
 * but at 96 pixels, so its stroke of 3 comes out 6 pixels wide.
 */
export const servicePictures: Record<string, string> = {
  // tick marks of a list row: unticked, ticked
  '31.png': mark(EMPTY_CIRCLE),
  '32.png': mark(
    '<circle cx="24" cy="24" r="20.5" fill="#ffd34d"/><path d="M14 24.5 L21 31 L34 17" fill="none" stroke="#111" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // choice marks: not chosen, chosen
  '011.png': mark(EMPTY_CIRCLE),
  '012.png': mark('<circle cx="24" cy="24" r="19" fill="#fff" stroke="#ffd34d" stroke-width="3"/><circle cx="24" cy="24" r="10" fill="#ffd34d"/>'),
  // the upload tile's icon
  '62.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="#A6AAB2" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><rect x="6" y="12" width="36" height="26" rx="4"/><circle cx="24" cy="25" r="7"/><path d="M17 12 L20 7 H28 L31 12"/></svg>',
  // the franchise page's banner
  '70.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c2f36"/><stop offset="1" stop-color="#111"/></linearGradient><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffd34d" stop-opacity="0.9"/><stop offset="1" stop-color="#ffd34d" stop-opacity="0"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/><path d="M150 190 L750 110 V290 Z" fill="url(#b)" opacity="0.35"/><path d="M150 202 L750 250 V330 Z" fill="url(#b)" opacity="0.2"/><circle cx="140" cy="196" r="34" fill="#ffd34d"/><circle cx="140" cy="196" r="18" fill="#fff"/><text x="60" y="330" fill="#fff" font-family="\'Noto Sans CJK SC\', sans-serif" font-size="50" font-weight="700">加盟 Brenvik</text><text x="62" y="378" fill="#ffd34d" font-family="\'Noto Sans CJK SC\', sans-serif" font-size="26">车灯与安装，就在你身边</text></svg>',
};
