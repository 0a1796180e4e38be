// Icons of the goods detail and the share poster: share, review stars, favourite on and off, and
// the poster's share and download buttons.
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;

const star = (fill: string, stroke: string): string =>
  svg(
    `<path d="M32 6l7.6 16.4 17.9 2.1-13.2 12.3 3.5 17.7L32 45.6 16.2 54.5l3.5-17.7L6.5 24.5l17.9-2.1z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
  );

/**
 * The fill may be 'none', as '016.png' passes it: only the outline is drawn and the background
 * shows through. Both stars are filled.
 */
const heart = (fill: string, stroke: string): string =>
  svg(
    `<path d="M32 54S8 39 8 23c0-8 6-14 13-14 5 0 9 3 11 7 2-4 6-7 11-7 7 0 13 6 13 14 0 16-24 31-24 31z" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`,
  );

/**
 * One 60 degree wedge, from the centre (32, 32) up to (32, 8) and along a radius 24 arc to (52.8,
 * 20), is turned by its index times 60: the third colour starts at 120 degrees, and six close the
 * circle. Another number of colours needs a new angle and a new arc end, or the wedges leave gaps
 * or overlap.
 */
const MOMENTS = ['#f55', '#fa3', '#fd4', '#5c5', '#4af', '#86f']
  .map((c, i) => `<path d="M32 32L32 8A24 24 0 0 1 52.8 20Z" fill="${c}" transform="rotate(${i * 60} 32 32)"/>`)
  .join('');

/**
 * The keys share one namespace with the other picture sets: `pictures` in index.ts spreads them in
 * turn, so a later set that repeats a name replaces the icon here without an error.
 */
export const goodsIcons: Record<string, string> = {
  '009.png': svg(
    '<g fill="none" stroke="#fff" stroke-width="4"><circle cx="46" cy="14" r="7"/><circle cx="16" cy="32" r="7"/><circle cx="46" cy="50" r="7"/><path d="M22 28l18-10M22 36l18 10"/></g>',
  ),
  '76.png': star('#ffd34d', '#f0b400'),
  '75.png': star('#e6e6e6', '#cfcfcf'),
  '85.png': heart('#ffd34d', '#f0b400'),
  '016.png': heart('none', '#666'),
  'w.png': svg(
    '<circle cx="32" cy="32" r="30" fill="#1aad19"/><ellipse cx="27" cy="28" rx="14" ry="11" fill="#fff"/><ellipse cx="39" cy="37" rx="12" ry="9.5" fill="#fff" stroke="#1aad19" stroke-width="2"/><g fill="#1aad19"><circle cx="22" cy="26" r="2"/><circle cx="31" cy="26" r="2"/><circle cx="35" cy="36" r="1.8"/><circle cx="43" cy="36" r="1.8"/></g>',
  ),
  'p.png': svg(`<circle cx="32" cy="32" r="30" fill="#fff" stroke="#eee" stroke-width="2"/>${MOMENTS}<circle cx="32" cy="32" r="9" fill="#fff"/>`),
  'd.png': svg(
    '<circle cx="32" cy="32" r="30" fill="#ffd34d"/><g fill="none" stroke="#111" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M32 16v24M22 31l10 10 10-10"/><path d="M18 46h28"/></g>',
  ),
};
