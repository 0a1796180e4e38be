// Tab bar icons: line drawings on a transparent ground, grey when idle and white when selected.
const ICONS: Record<string, string> = {
  home: '<path d="M8 22 L24 9 L40 22 V39 H29 V29 H19 V39 H8 Z"/>',
  category: '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  cart: '<path d="M6 10 H11 L15 31 H36 L40 16 H13"/><circle cx="18" cy="38" r="2.5"/><circle cx="33" cy="38" r="2.5"/>',
  user: '<circle cx="24" cy="17" r="8"/><path d="M9 40 C10 30 17 27 24 27 C31 27 38 30 39 40"/>',
};

/**
 * The shapes in `ICONS` carry no fill or stroke of their own and inherit both from the root
 * element, which is how one drawing serves two colours.
 */
function icon(body: string, colour: string): string {
  // The 48-unit box is shown at 96 px, so the stroke of 3 comes out 6 px wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * The upload tile in `services.ts` repeats this grey as a literal, so a change here does not reach
 * it.
 */
const IDLE = '#A6AAB2';
const SELECTED = '#FFFFFF';

/**
 * Odd numbers are idle and even ones selected, in pairs by tab. The logo skips `icon` because its
 * shapes set their own fills and stroke widths.
 */
export const tabIcons: Record<string, string> = {
  '01.png': icon(ICONS.home, IDLE),
  '02.png': icon(ICONS.home, SELECTED),
  '03.png': icon(ICONS.category, IDLE),
  '04.png': icon(ICONS.category, SELECTED),
  '05.png': icon(ICONS.cart, IDLE),
  '06.png': icon(ICONS.cart, SELECTED),
  '07.png': icon(ICONS.user, IDLE),
  '08.png': icon(ICONS.user, SELECTED),
  'logo.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#111"/><path d="M10 26 C14 16 34 16 38 26" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="16" cy="28" r="4" fill="#ffd34d"/><circle cx="32" cy="28" r="4" fill="#ffd34d"/><path d="M6 31 H2 M6 35 H3 M42 31 H46 M42 35 H45" stroke="#ffd34d" stroke-width="2" stroke-linecap="round"/></svg>',
};
