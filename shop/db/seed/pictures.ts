import { isAssembly, lampDefs, type LampKind, lampPart, lampUse } from './lamps';
import { carFront, carRear, installer, mist, nightRoad } from './scenes';

/**
 * Product, category and banner pictures drawn as SVG: the lamp on a dark
 * studio background in the light colour of its colour temperature, the lamp
 * at work (on the road, in fog, on the car), its box, and the adverts'
 * scenes. Their copy is Chinese, beside the brand and the socket codes; the
 * browser draws it with the phone's own CJK font.
 *
 * An upright product picture keeps what it shows inside its middle square, so
 * a square card that crops it to that square loses nothing.
 */

export type { LampKind } from './lamps';

export interface Picture {
  /** Address under the uploads folder, e.g. /uploads/seed/goods-1-1.svg */
  path: string;
  width: number;
  height: number;
}

export interface LampDrawing {
  kind: LampKind;
  socket: string;
  /** The product line's code, e.g. "FALCON R9": picks the lamp's body. */
  series: string;
  /** The line's name as printed on the picture, e.g. "猎鹰 R9". */
  line: string;
  /** e.g. "6000K" or "AMBER": decides the light colour. */
  tone: string;
  /**
   * Only printed; the colour comes from tone, so keeping the two in step is up to the caller.
   */
  caption: string;
}

/** The pictures a seed drew, by their name below /uploads/; the seed's caller stores them. */
export class PictureWriter {
  readonly drawn = new Map<string, string>();

  write(name: string, width: number, height: number, body: string): Picture {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
    this.drawn.set(`seed/${name}.svg`, svg);
    return { path: `/uploads/seed/${name}.svg`, width, height };
  }
}

const FONT = `font-family="Helvetica, Arial, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"`;

/**
 * Ampersands go first; replaced last, they would break the entities just written for the angle
 * brackets. Quotes are left alone, so the result suits text content but not attribute values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The colour of the light a lamp gives. */
export function lightColour(tone: string): string {
  // Needs four or five digits and a capital K with nothing around them; 800K or 6000k falls
  // through to the named tones and ends at the default.
  const kelvin = /^(\d{4,5})K$/.exec(tone);
  if (kelvin) {
    const k = Number(kelvin[1]);
    // Upper limits are inclusive and tested in rising order: 3000K stops here, 4500K at the next
    // test, and 6000K passes all three.
    if (k <= 3200) return '#ffc23d';
    if (k <= 4500) return '#fff0c9';
    if (k <= 5500) return '#fbfbff';
    return '#d8ecff';
  }
  if (tone === 'AMBER') return '#ffa21f';
  if (tone === 'RED') return '#ff3b3b';
  if (tone === 'ICE BLUE') return '#8fd3ff';
  return '#f4f8ff';
}


/** A tone as the pictures print it: a colour temperature as it is, a colour by its Chinese name. */
export function toneName(tone: string): string {
  return { AMBER: '琥珀黄光', RED: '红光', 'ICE BLUE': '冰蓝光' }[tone] ?? tone;
}

const look = (d: LampDrawing, light: string) => ({ kind: d.kind, socket: d.socket, series: d.series, light });

/** The dark studio behind a lamp, with the lamp's gradients. */
function studio(w: number, h: number, light: string): string {
  // Defines bg and sh besides the lamp gradients; shownLamp and boxPicture fill their shadows with
  // sh, so they rely on this being in the same picture.
  return (
    `<defs>${lampDefs(light)}<radialGradient id="bg" cx="50%" cy="42%" r="70%">` +
    `<stop offset="0" stop-color="#2a2f38"/><stop offset="1" stop-color="#0b0c0f"/></radialGradient>` +
    `<radialGradient id="sh"><stop offset="0" stop-color="#000" stop-opacity="0.7"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  );
}

/** The lamp on its own: a pair of bulbs, or one face-on lamp unit, over a floor shadow. */
function shownLamp(d: LampDrawing, light: string, cx: number, cy: number, scale: number): string {
  // The id sits on an inner group without a transform, so the second bulb can reuse the shape and
  // take only its own placing.
  const part = `<g id="p">${lampPart(look(d, light))}</g>`;
  const floor = `<ellipse cx="${cx}" cy="${cy + 230 * scale}" rx="${300 * scale}" ry="${40 * scale}" fill="url(#sh)"/>`;
  if (isAssembly(d.kind)) return `${floor}<g transform="translate(${cx} ${cy}) scale(${scale})">${part}</g>`;
  // The second bulb is painted later and so lies in front, larger and lower. For centre 400, 360
  // and scale 0.95 the back one lands at 419, 284 with scale 0.874, the front one at 390.5, 445.5
  // with 0.95.
  return (
    floor +
    `<g transform="translate(${cx + 20 * scale} ${cy - 80 * scale}) rotate(-10) scale(${scale * 0.92})">${part}</g>` +
    `<use href="#p" transform="translate(${cx - 10 * scale} ${cy + 90 * scale}) rotate(-10) scale(${scale})"/>`
  );
}

/** A square or portrait product picture: the lamp, its line and its socket, all inside the middle square. */
export function productPicture(out: PictureWriter, name: string, d: LampDrawing, height = 800): Picture {
  const w = 800;
  const top = (height - w) / 2;
  const light = lightColour(d.tone);
  const body =
    studio(w, height, light) +
    `<text x="48" y="${top + 84}" ${FONT} font-size="34" font-weight="700" letter-spacing="6" fill="#8a93a3">BRENVIK</text>` +
    `<text x="48" y="${top + 126}" ${FONT} font-size="28" fill="#8a93a3">${esc(d.line)}</text>` +
    shownLamp(d, light, 400, top + 360, 0.95) +
    `<text x="48" y="${top + w - 110}" ${FONT} font-size="110" font-weight="800" fill="#ffffff">${esc(d.socket)}</text>` +
    `<text x="52" y="${top + w - 56}" ${FONT} font-size="32" fill="${light}">${esc(d.caption)}</text>`;
  return out.write(name, w, height, body);
}

/** The lamp at work, the second picture of each goods: its beam on the road or in fog, the lit rear of a car, a lit number plate. */
export function usePicture(out: PictureWriter, name: string, d: LampDrawing): Picture {
  const light = lightColour(d.tone);
  const use = lampUse(d.kind);
  const scene = {
    // the low beam's pool on the road, its cut-off rising on the kerb side
    road: () =>
      nightRoad(800, 800, 360) +
      `<defs><linearGradient id="bm" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${light}" stop-opacity="0.75"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></linearGradient></defs>` +
      '<path d="M60 800 L330 440 L420 430 L470 400 L760 560 L740 800 Z" fill="url(#bm)"/>' +
      '<path d="M200 800 L360 480 L450 470 L600 600 L600 800 Z" fill="url(#bm)"/>' +
      '<path d="M0 800 V700 C200 650 600 650 800 700 V800 Z" fill="#111418"/>',
    fog: () =>
      nightRoad(800, 800, 360) +
      `<path d="M0 800 L180 560 H620 L800 800 Z" fill="${light}" fill-opacity="0.45"/>` +
      mist(800, [380, 470, 580]) +
      '<path d="M0 800 V720 C200 680 600 680 800 720 V800 Z" fill="#111418"/>',
    rear: () => nightRoad(800, 800, 300) + `<ellipse cx="400" cy="690" rx="330" ry="40" fill="${light}" fill-opacity="0.18"/><g transform="translate(400 520) scale(1.25)">${carRear(light)}</g>`,
    plate: () =>
      '<rect width="800" height="800" fill="#15181d"/><path d="M0 240 C200 200 600 200 800 240 V800 H0 Z" fill="#1f232b"/>' +
      `<path d="M250 300 H550 L640 620 H160 Z" fill="${light}" fill-opacity="0.28"/>` +
      `${[300, 500].map((x) => `<circle cx="${x}" cy="300" r="90" fill="url(#gl)"/><rect x="${x - 30}" y="290" width="60" height="16" rx="6" fill="${light}"/>`).join('')}` +
      `<rect x="190" y="380" width="420" height="140" rx="12" fill="#e8ebef"/><text x="400" y="476" text-anchor="middle" ${FONT} font-size="72" font-weight="800" fill="#1c2028">BRENVIK</text>`,
  }[use]();
  const heading = { road: '光型实拍', fog: '雨雾穿透', rear: '装车效果', plate: '牌照灯效果' }[use];
  const body =
    `<defs>${lampDefs(light)}</defs>${scene}` +
    `<text x="48" y="110" ${FONT} font-size="44" font-weight="700" fill="#ffffff">${heading}</text>` +
    `<text x="48" y="160" ${FONT} font-size="30" fill="${light}">${esc(`${d.socket} · ${d.caption}`)}</text>`;
  return out.write(name, 800, 800, body);
}

/** The lamp's box with one lamp in front of it, the third picture of each goods. */
export function boxPicture(out: PictureWriter, name: string, d: LampDrawing): Picture {
  const light = lightColour(d.tone);
  const part = lampPart(look(d, light));
  const pieces = isAssembly(d.kind) ? '灯具 ×2' : '灯泡 ×2';
  const body =
    studio(800, 800, light) +
    '<path d="M190 250 L310 190 H650 L530 250 Z" fill="#262a31"/><path d="M530 250 L650 190 V590 L530 650 Z" fill="#0c0e11"/>' +
    '<rect x="190" y="250" width="340" height="400" fill="#15181d"/>' +
    `<rect x="190" y="590" width="340" height="18" fill="${light}"/><path d="M530 590 L650 530 V548 L530 608 Z" fill="${light}" fill-opacity="0.6"/>` +
    `<text x="214" y="298" ${FONT} font-size="26" font-weight="700" letter-spacing="5" fill="#8a93a3">BRENVIK</text>` +
    `<text x="214" y="332" ${FONT} font-size="22" fill="#8a93a3">${esc(d.line)}</text>` +
    `<g transform="translate(360 420) scale(0.42)">${part}</g>` +
    `<text x="214" y="566" ${FONT} font-size="64" font-weight="800" fill="#ffffff">${esc(d.socket)}</text>` +
    `<ellipse cx="300" cy="740" rx="220" ry="26" fill="url(#sh)"/>` +
    (isAssembly(d.kind) ? `<g transform="translate(170 670) scale(0.4)">${part}</g>` : `<g transform="translate(300 690) rotate(-4) scale(0.62)">${part}</g>`) +
    `<text x="48" y="110" ${FONT} font-size="44" font-weight="700" fill="#ffffff">包装清单</text>` +
    `<text x="48" y="160" ${FONT} font-size="30" fill="${light}">${esc(`${pieces} · ${d.socket}`)}</text>`;
  return out.write(name, 800, 800, body);
}

/** A category tile: a small lamp and its label. */
export function categoryPicture(out: PictureWriter, name: string, kind: LampKind, label: string): Picture {
  // The comparison is exact, so fog-round and fog-square get the 6000K colour like the remaining
  // kinds, not the 3000K of plain fog.
  const light = lightColour(kind === 'signal' ? 'AMBER' : kind === 'fog' || kind === 'halogen' ? '3000K' : '6000K');
  // The label doubles as the socket, so a halogen tile labelled H4 shows two filaments. The empty
  // series matches none of the line patterns and gives each kind's fallback body.
  const body =
    studio(400, 400, light) +
    `<g transform="translate(200 170) scale(${isAssembly(kind) ? 0.6 : 0.5})">${lampPart({ kind, socket: label, series: '', light })}</g>` +
    `<text x="200" y="340" text-anchor="middle" ${FONT} font-size="56" font-weight="800" fill="#ffffff">${esc(label)}</text>`;
  return out.write(name, 400, 400, body);
}

export type BannerScene = 'headlamps' | 'fog' | 'install' | 'street';

/** A 750 x 360 home banner: a scene on the right, its title on the left. */
export function bannerPicture(out: PictureWriter, name: string, scene: BannerScene, title: string, subtitle: string, tone: string): Picture {
  const light = lightColour(tone);
  const drawn = {
    headlamps: () => nightRoad(750, 360, 170, 560) + `<g transform="translate(560 230) scale(0.6)">${carFront(light)}</g>`,
    fog: () =>
      nightRoad(750, 360, 170, 560) +
      `<g transform="translate(560 230) scale(0.6)">${carFront('#fff0c9', light)}</g>` +
      mist(750, [170, 240, 310]),
    install: () =>
      '<rect width="750" height="360" fill="#1a1d23"/><rect y="300" width="750" height="60" fill="#2a2e36"/>' +
      [120, 260, 400].map((x) => `<rect x="${x}" y="0" width="4" height="300" fill="#22262d"/>`).join('') +
      `<rect x="430" y="20" width="200" height="10" rx="5" fill="${light}" fill-opacity="0.7"/>` +
      `<g transform="translate(520 250) scale(0.5)">${carFront('#4a505a')}<path d="M-150 -120 L-110 -290 H110 L150 -120 Z" fill="#262b34"/></g>` +
      `<g transform="translate(650 320) scale(0.72)">${installer(light)}</g>` +
      '<rect x="600" y="300" width="70" height="36" rx="4" fill="#c0392b"/><rect x="620" y="292" width="30" height="10" rx="3" fill="#8e2a20"/>',
    street: () =>
      nightRoad(750, 360, 170, 600) +
      [0.62, 0.7, 0.78, 0.86].map((x, i) => `<rect x="${750 * x}" y="${60 + (i % 2) * 30}" width="46" height="${120 - (i % 2) * 30}" fill="#12151b"/>`).join('') +
      `<g transform="translate(600 250) scale(0.55)">${carRear(light)}</g>`,
  }[scene]();
  const body =
    `<defs>${lampDefs(light)}</defs>${drawn}` +
    '<rect width="380" height="360" fill="#0b0c0f" fill-opacity="0.55"/>' +
    `<text x="48" y="150" ${FONT} font-size="58" font-weight="800" fill="#ffffff">${esc(title)}</text>` +
    `<text x="50" y="205" ${FONT} font-size="28" fill="${light}">${esc(subtitle)}</text>` +
    `<rect x="50" y="240" width="150" height="50" rx="25" fill="${light}"/>` +
    `<text x="125" y="274" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="#111">立即选购</text>`;
  return out.write(name, 750, 360, body);
}
