/**
 * The lamps of the demo catalogue, each drawn side on (light end left) or face on, centred on the
 * origin in a box about 600 x 300. A product line changes the body (fan, copper straps, finned
 * heat sink, tinted glass, igniter); the socket changes the collar. The drawings use the
 * gradients of `LAMP_DEFS` and the light colour they are given.
 */

export type LampKind = 'led' | 'fog' | 'fog-round' | 'fog-square' | 'halogen' | 'xenon' | 'signal' | 'wedge' | 'festoon';

export interface LampLook {
  kind: LampKind;
  socket: string;
  /** The product line, e.g. "FALCON R9": picks the body. */
  series: string;
  light: string;
}

/** Gradients every lamp may use: metal, black anodised, copper, gold, the glow of its light. */
export function lampDefs(light: string): string {
  const linear = (id: string, stops: [number, string][]): string =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
  return (
    linear('mt', [[0, '#eef1f5'], [0.45, '#9aa1ac'], [1, '#3a3f47']]) +
    linear('dk', [[0, '#5a606b'], [0.5, '#24272d'], [1, '#0f1114']]) +
    linear('cu', [[0, '#f3b27a'], [0.5, '#c0702f'], [1, '#6e3a16']]) +
    linear('au', [[0, '#ffe7a0'], [0.5, '#d4a84a'], [1, '#7a5a17']]) +
    `<radialGradient id="gl"><stop offset="0" stop-color="${light}" stop-opacity="0.9"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>`
  );
}

const glow = (x: number, y: number, r: number): string => `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#gl)"/>`;
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"/>`;
const chips = (x: number, y: number, n: number, step: number, light: string, w = 22, h = 16): string =>
  Array.from({ length: n }, (_, i) => rect(x + i * step, y, w, h, light, 2)).join('');

/** The collar that fits the socket: a flange with tabs, a ring, or a keyed plastic base. */
function collar(socket: string, x: number): string {
  if (/^(H4|9007|H13)$/.test(socket)) {
    return rect(x, -74, 18, 148, 'url(#mt)', 4) + rect(x - 6, -86, 30, 16, 'url(#mt)', 3) + rect(x - 6, 70, 30, 16, 'url(#mt)', 3);
  }
  if (/^(9005|9006|H11|H8|H16|880|PSX24W)$/.test(socket)) {
    return `<path d="M${x} -52 h46 l10 14 v76 l-10 14 h-46 z" fill="#22252b"/>` + rect(x + 10, 52, 30, 44, '#1a1c21', 4);
  }
  return `<ellipse cx="${x + 8}" cy="0" rx="12" ry="66" fill="url(#mt)"/>` + rect(x + 14, -40, 10, 80, '#8d939d');
}

/** A fan seen from behind, drawn in a circle of radius r. */
function fan(cx: number, r: number): string {
  const blade = (a: number): string =>
    `<path d="M0 0 C${r * 0.2} ${-r * 0.5} ${r * 0.75} ${-r * 0.55} ${r * 0.85} ${-r * 0.15} Z" fill="#3b4049" transform="translate(${cx} 0) rotate(${a})"/>`;
  return `<circle cx="${cx}" cy="0" r="${r}" fill="#15171b" stroke="url(#mt)" stroke-width="6"/>` + [0, 72, 144, 216, 288].map(blade).join('') + `<circle cx="${cx}" cy="0" r="${r * 0.22}" fill="url(#mt)"/>`;
}

function ledBulb(l: LampLook): string {
  const tip = glow(-190, 0, 150) + rect(-290, -20, 190, 40, '#e3e7ec', 8) + chips(-262, -8, 3, 50, l.light) + `<circle cx="-292" cy="0" r="16" fill="url(#mt)"/>`;
  if (/R9/.test(l.series)) {
    // the flagship: a long black finned heat sink behind a gold ring, and a fan
    const fins = Array.from({ length: 8 }, (_, i) => rect(-60 + i * 26, -96, 16, 192, 'url(#dk)', 5)).join('');
    return tip + collar(l.socket, -100) + rect(-78, -56, 16, 112, 'url(#au)', 4) + rect(-62, -50, 220, 100, 'url(#dk)', 10) + fins + fan(212, 58);
  }
  if (/P2/.test(l.series)) {
    // copper heat straps fanned out behind a short body, no fan
    const strap = (dy: number): string =>
      `<path d="M-20 ${dy * 0.2} C60 ${dy * 0.4} 120 ${dy * 1.1} 250 ${dy}" fill="none" stroke="url(#cu)" stroke-width="16" stroke-linecap="round"/>`;
    return tip + collar(l.socket, -100) + rect(-76, -46, 80, 92, 'url(#mt)', 10) + [-90, -35, 35, 90].map(strap).join('');
  }
  // the everyday line: a compact silver body with a fan
  return tip + collar(l.socket, -100) + rect(-76, -52, 150, 104, 'url(#mt)', 14) + rect(-40, -52, 6, 104, '#6d737d') + rect(0, -52, 6, 104, '#6d737d') + fan(128, 64);
}

function fogBulb(l: LampLook): string {
  const lens = /F3/.test(l.series) ? `<circle cx="-236" cy="0" r="34" fill="${l.light}" fill-opacity="0.6" stroke="#f4f7fb" stroke-width="4"/>` : '';
  const fins = Array.from({ length: 6 }, (_, i) => rect(10 + i * 24, -74, 14, 148, 'url(#mt)', 5)).join('');
  return glow(-160, 0, 140) + rect(-230, -22, 150, 44, '#e3e7ec', 10) + chips(-210, -9, 2, 60, l.light, 28, 18) + lens + collar(l.socket, -80) + rect(-24, -44, 180, 88, 'url(#mt)', 10) + fins;
}

function roundFogLamp(l: LampLook): string {
  const inner = /R9/.test(l.series)
    ? `<circle r="128" fill="none" stroke="${l.light}" stroke-width="14"/><circle r="70" fill="url(#mt)"/><circle r="50" fill="${l.light}"/>`
    : /F3/.test(l.series)
      ? `<circle r="84" fill="#0d0f12"/><circle r="66" fill="${l.light}" fill-opacity="0.85"/><circle r="30" fill="#fff" fill-opacity="0.8"/>`
      : `<circle r="112" fill="${l.light}" fill-opacity="0.75"/><path d="M-112 0 H112 M0 -112 V112 M-80 -80 L80 80 M80 -80 L-80 80" stroke="#0d0f12" stroke-opacity="0.2" stroke-width="5"/>`;
  return `${glow(0, 0, 240)}<path d="M-60 150 L-90 230 H90 L60 150 Z" fill="url(#dk)"/><circle r="190" fill="url(#dk)"/><circle r="164" fill="url(#mt)"/><circle r="148" fill="#1a1d22"/>${inner}`;
}

function squareFogLamp(l: LampLook): string {
  const lenses = /R9/.test(l.series)
    ? [-100, 0, 100].map((x) => `<circle cx="${x}" cy="-14" r="40" fill="url(#mt)"/><circle cx="${x}" cy="-14" r="28" fill="${l.light}"/>`).join('') + rect(-150, 56, 300, 16, l.light, 8)
    : `<circle cx="0" cy="0" r="84" fill="url(#mt)"/><circle cx="0" cy="0" r="66" fill="${l.light}" fill-opacity="0.9"/><circle cx="-18" cy="-18" r="18" fill="#fff" fill-opacity="0.7"/>`;
  return `${glow(0, 0, 240)}${rect(-220, -140, 440, 280, 'url(#dk)', 60)}${rect(-196, -118, 392, 236, '#14171c', 44)}${lenses}${rect(-240, -30, 24, 60, 'url(#mt)', 6)}${rect(216, -30, 24, 60, 'url(#mt)', 6)}`;
}

function halogenBulb(l: LampLook): string {
  const tinted = /PLUS/.test(l.series);
  const filament = (y: number): string => `<path d="M-250 ${y} q8 -12 16 0 t16 0 t16 0 t16 0 t16 0 t16 0" fill="none" stroke="#fff6d8" stroke-width="5"/>`;
  const glass =
    `<path d="M-90 -46 H-250 C-300 -46 -300 46 -250 46 H-90 Z" fill="${tinted ? '#6fa8ff' : l.light}" fill-opacity="${tinted ? 0.4 : 0.25}" stroke="#f3f6fb" stroke-width="4"/>` +
    `<path d="M-286 -26 C-300 -10 -300 10 -286 26" fill="none" stroke="url(#mt)" stroke-width="12" stroke-linecap="round"/>`;
  const filaments = l.socket === 'H4' ? filament(-14) + filament(14) : filament(0);
  return glow(-190, 0, 140) + glass + filaments + collar(l.socket, -90) + rect(-66, -40, 120, 80, 'url(#mt)', 8) + rect(54, -22, 70, 44, '#3a3f48', 6) + rect(124, -12, 40, 8, '#c9ced6') + rect(124, 4, 40, 8, '#c9ced6');
}

function xenonBulb(l: LampLook): string {
  const pro = /PRO/.test(l.series);
  const tube =
    `<rect x="-300" y="-24" width="230" height="48" rx="24" fill="${l.light}" fill-opacity="0.3" stroke="#eef3fb" stroke-width="3"/>` +
    `<ellipse cx="-190" cy="0" rx="44" ry="18" fill="#fff" fill-opacity="0.8"/><path d="M-250 0 H-130" stroke="#fff" stroke-width="4"/>`;
  const cage = [-70, -40, -10].map((x) => rect(x, -62, 8, 124, 'url(#mt)', 3)).join('');
  const base = rect(-70, -62, 96, 124, '#23262c', 10) + cage + (pro ? rect(-76, -66, 12, 132, 'url(#au)', 4) : '');
  // D1S and D3S carry their igniter in the base
  const igniter = l.socket === 'D2S' ? rect(26, -30, 60, 60, '#3a3f48', 6) : rect(26, -80, 190, 160, l.socket === 'D3S' ? '#4a505a' : '#1b1e23', 14) + Array.from({ length: 5 }, (_, i) => rect(50 + i * 32, -66, 10, 132, '#0e1013', 4)).join('');
  return glow(-190, 0, 140) + tube + base + igniter;
}

function signalBulb(l: LampLook): string {
  const grid = Array.from({ length: 3 }, (_, r) => chips(-190 + (r % 2) * 20, -46 + r * 34, 5, 44, l.light, 24, 20)).join('');
  const lens = /PRO/.test(l.series) ? `<path d="M-210 -60 C-260 -60 -260 60 -210 60 Z" fill="${l.light}" fill-opacity="0.6" stroke="#f4f7fb" stroke-width="3"/>` : '';
  const base =
    l.socket === '1156'
      ? rect(40, -54, 110, 108, 'url(#mt)', 8) + `<circle cx="80" cy="-54" r="9" fill="#c9ced6"/><circle cx="110" cy="54" r="9" fill="#c9ced6"/><circle cx="156" cy="0" r="14" fill="#b08a3a"/>`
      : `<path d="M40 -50 H110 L130 -30 V30 L110 50 H40 Z" fill="#e9ecf0" fill-opacity="0.85"/>` + rect(128, -26, 30, 6, '#b08a3a') + rect(128, 20, 30, 6, '#b08a3a');
  return glow(-80, 0, 160) + rect(-210, -60, 250, 120, '#f3f5f8', 14) + grid + lens + base;
}

function wedgeBulb(l: LampLook): string {
  const sides = [-60, 40].map((y) => chips(-170, y, 3, 56, l.light, 34, 20)).join('');
  const lens = /PRO/.test(l.series) ? `<circle cx="-220" cy="0" r="46" fill="${l.light}" fill-opacity="0.55" stroke="#f4f7fb" stroke-width="4"/>` : rect(-236, -24, 30, 48, l.light, 6);
  return glow(-110, 0, 170) + rect(-200, -80, 200, 160, '#f3f5f8', 18) + sides + lens + `<path d="M0 -60 H120 L150 -30 V30 L120 60 H0 Z" fill="#e9ecf0" fill-opacity="0.8"/>` + rect(150, -30, 60, 8, '#b08a3a') + rect(150, 22, 60, 8, '#b08a3a');
}

function festoonBulb(l: LampLook): string {
  const cap = (x: number, dir: number): string => `<path d="M${x} -34 h${dir * 50} l${dir * 40} 34 l${-dir * 40} 34 h${-dir * 50} z" fill="url(#mt)"/>`;
  return glow(0, 0, 200) + rect(-200, -40, 400, 80, '#f3f5f8', 10) + chips(-180, -14, 6, 62, l.light, 36, 28) + cap(-200, -1) + cap(200, 1);
}

/** The lamp drawn for its kind and line. */
export function lampPart(l: LampLook): string {
  switch (l.kind) {
    case 'led':
      return ledBulb(l);
    case 'fog':
      return fogBulb(l);
    case 'fog-round':
      return roundFogLamp(l);
    case 'fog-square':
      return squareFogLamp(l);
    case 'halogen':
      return halogenBulb(l);
    case 'xenon':
      return xenonBulb(l);
    case 'signal':
      return signalBulb(l);
    case 'wedge':
      return wedgeBulb(l);
    case 'festoon':
      return festoonBulb(l);
  }
}

/** Lamps sold as one face-on unit rather than a bulb seen side on. */
export const isAssembly = (kind: LampKind): boolean => kind === 'fog-round' || kind === 'fog-square';

/** Where the lamp shines: on the road ahead, through fog, on the car's rear, or on its plate. */
export function lampUse(kind: LampKind): 'road' | 'fog' | 'rear' | 'plate' {
  if (kind === 'fog' || isAssembly(kind)) return 'fog';
  if (kind === 'signal') return 'rear';
  if (kind === 'wedge' || kind === 'festoon') return 'plate';
  return 'road';
}
