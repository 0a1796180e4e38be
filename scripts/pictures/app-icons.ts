// The icons of the installed app: the logo's car front with its two lamps, on the title bars'
// dark ground. The maskable and Apple icons fill their square (the platform cuts the shape) and
// keep the drawing inside the middle circle that every mask leaves.
export const DARK = '#111';
const GOLD = '#ffd34d';

const CAR_FRONT =
  '<path d="M10 26 C14 16 34 16 38 26" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>' +
  `<circle cx="16" cy="28" r="4" fill="${GOLD}"/><circle cx="32" cy="28" r="4" fill="${GOLD}"/>` +
  `<path d="M6 31 H2 M6 35 H3 M42 31 H46 M42 35 H45" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>`;

/** `ground`: a rounded or square dark square behind the drawing, or none (an adaptive icon's foreground). */
export function appIcon(size: number, opts: { ground: 'rounded' | 'square' | 'none'; scale: number }): string {
  const ground = { rounded: `<rect width="48" height="48" rx="10" fill="${DARK}"/>`, square: `<rect width="48" height="48" fill="${DARK}"/>`, none: '' }[opts.ground];
  // the drawing's own centre is (24, 26); scaled about it and set in the middle of the square
  const body = `<g transform="translate(24 24) scale(${opts.scale}) translate(-24 -26)">${CAR_FRONT}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${ground}${body}</svg>`;
}

export const appIcons: Record<string, string> = {
  'icon-192.png': appIcon(192, { ground: 'rounded', scale: 0.92 }),
  'icon-512.png': appIcon(512, { ground: 'rounded', scale: 0.92 }),
  'icon-maskable-512.png': appIcon(512, { ground: 'square', scale: 0.7 }),
  'apple-touch-icon.png': appIcon(180, { ground: 'square', scale: 0.8 }),
};
