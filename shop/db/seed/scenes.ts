/**
 * Night scenes the lamps are shown in: a road running to the horizon, a car seen from the front
 * or from behind, and the installer at work. Each takes the light colour it is lit by.
 */

/** A night road from the bottom edge to a horizon at `horizon`, in a w x h picture, vanishing at x = `mid`. */
export function nightRoad(w: number, h: number, horizon: number, mid = w / 2): string {
  const dashes = [0, 1, 2, 3]
    .map((i) => {
      const y0 = h - i * (h - horizon) * 0.28;
      const y1 = y0 - (h - horizon) * 0.12;
      const half = (y: number): number => 3 + (10 * (y - horizon)) / (h - horizon);
      return `<path d="M${mid - half(y0)} ${y0} L${mid - half(y1)} ${y1} H${mid + half(y1)} L${mid + half(y0)} ${y0} Z" fill="#c9ced6" fill-opacity="0.55"/>`;
    })
    .join('');
  const trees = [0.08, 0.18, 0.82, 0.92]
    .map((x) => `<path d="M${w * x} ${horizon - 70} L${w * x - 30} ${horizon + 4} H${w * x + 30} Z" fill="#080a0d"/>`)
    .join('');
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#070a12"/><stop offset="1" stop-color="#1b2233"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="#0b0d10"/><rect width="${w}" height="${horizon}" fill="url(#sky)"/>` +
    `<circle cx="${w * 0.8}" cy="${horizon * 0.3}" r="${Math.round(horizon * 0.08)}" fill="#e9edf5" fill-opacity="0.8"/>` +
    trees +
    `<path d="M${mid - w / 2} ${h} L${mid - 12} ${horizon} H${mid + 12} L${mid + w / 2} ${h} Z" fill="#1c1f24"/>` +
    dashes
  );
}

/** Soft banks of fog across a w-wide picture at the heights given. */
export function mist(w: number, ys: number[]): string {
  return (
    '<defs><radialGradient id="fg"><stop offset="0" stop-color="#d7dbe2" stop-opacity="0.3"/><stop offset="1" stop-color="#d7dbe2" stop-opacity="0"/></radialGradient></defs>' +
    ys.map((y, i) => `<ellipse cx="${w * (0.3 + 0.4 * (i % 2))}" cy="${y}" rx="${w * 0.7}" ry="${w * 0.12}" fill="url(#fg)"/>`).join('')
  );
}

/** A hatchback seen from the front, centred on (0, 0), about 520 wide, lamps lit. */
export function carFront(light: string, fogLight = ''): string {
  const lamp = (x: number): string =>
    `<circle cx="${x}" cy="-6" r="90" fill="url(#gl)"/><path d="M${x - 56} -24 H${x + 56} L${x + 40} 12 H${x - 40} Z" fill="${light}"/>`;
  const fog = fogLight ? [-170, 170].map((x) => `<circle cx="${x}" cy="76" r="70" fill="url(#gl)"/><circle cx="${x}" cy="76" r="16" fill="${fogLight}"/>`).join('') : '';
  return (
    `<path d="M-260 100 C-262 20 -240 -20 -190 -36 L-136 -118 C-126 -132 126 -132 136 -118 L190 -36 C240 -20 262 20 260 100 V120 H-260 Z" fill="#1c2028"/>` +
    `<path d="M-122 -110 L-166 -44 H166 L122 -110 Z" fill="#2e3644"/><path d="M-90 -104 L-120 -50 H-70 L-40 -104 Z" fill="#fff" fill-opacity="0.08"/>` +
    `<rect x="-96" y="8" width="192" height="50" rx="12" fill="#0d0f12"/><path d="M-80 24 H80 M-80 42 H80" stroke="#3a404b" stroke-width="5"/>` +
    `<rect x="-250" y="116" width="70" height="40" rx="8" fill="#0a0b0d"/><rect x="180" y="116" width="70" height="40" rx="8" fill="#0a0b0d"/>` +
    lamp(-186) +
    lamp(186) +
    fog
  );
}

/** The same car from behind, centred on (0, 0): tail lamps (or turn signals) lit in `light`. */
export function carRear(light: string): string {
  const lamp = (x: number): string =>
    `<circle cx="${x}" cy="-6" r="100" fill="url(#gl)"/><rect x="${x - 50}" y="-30" width="100" height="44" rx="10" fill="${light}"/>`;
  return (
    `<path d="M-260 100 C-262 20 -244 -24 -196 -40 L-130 -120 C-120 -132 120 -132 130 -120 L196 -40 C244 -24 262 20 260 100 V120 H-260 Z" fill="#1c2028"/>` +
    `<path d="M-112 -108 L-150 -50 H150 L112 -108 Z" fill="#2e3644"/>` +
    `<rect x="-70" y="26" width="140" height="40" rx="5" fill="#d9dde3"/>` +
    `<rect x="-250" y="116" width="70" height="40" rx="8" fill="#0a0b0d"/><rect x="180" y="116" width="70" height="40" rx="8" fill="#0a0b0d"/>` +
    lamp(-190) +
    lamp(190)
  );
}

/** The installer in a yellow cap and overalls, holding up a lit bulb, feet at (0, 0). */
export function installer(light: string): string {
  return (
    `<path d="M-52 0 V-120 C-52 -150 -30 -166 0 -166 C30 -166 52 -150 52 -120 V0 Z" fill="#3d4450"/>` +
    `<rect x="-34" y="-140" width="68" height="60" rx="8" fill="#ffd34d" fill-opacity="0.85"/>` +
    `<circle cx="0" cy="-196" r="32" fill="#e8b48c"/><path d="M-34 -204 C-34 -236 34 -236 34 -204 Z" fill="#ffd34d"/><rect x="-40" y="-210" width="84" height="10" rx="5" fill="#e0b22e"/>` +
    `<path d="M44 -150 L96 -196" stroke="#3d4450" stroke-width="26" stroke-linecap="round"/>` +
    `<circle cx="104" cy="-206" r="50" fill="url(#gl)"/><rect x="92" y="-222" width="30" height="16" rx="4" fill="${light}" transform="rotate(-40 104 -212)"/>`
  );
}
