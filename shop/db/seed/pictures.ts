import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Product, category and banner pictures drawn as SVG: a dark studio
 * background, the lamp in the light colour of its colour temperature, and
 * Latin labels only (the pictures must not depend on installed CJK fonts).
 */

export type LampKind = 'led' | 'halogen' | 'xenon' | 'fog' | 'signal' | 'assembly';

export interface Picture {
  /** Address under the uploads folder, e.g. /uploads/seed/goods-1-1.svg */
  path: string;
  width: number;
  height: number;
}

export interface LampDrawing {
  kind: LampKind;
  socket: string;
  series: string;
  /** e.g. "6000K" or "AMBER": decides the light colour. */
  tone: string;
  caption: string;
}

export class PictureWriter {
  private readonly dir: string;

  constructor(uploadsDir: string) {
    this.dir = join(uploadsDir, 'seed');
    mkdirSync(this.dir, { recursive: true });
  }

  write(name: string, width: number, height: number, body: string): Picture {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
    writeFileSync(join(this.dir, `${name}.svg`), svg);
    return { path: `/uploads/seed/${name}.svg`, width, height };
  }
}

const FONT = 'font-family="Helvetica, Arial, sans-serif"';

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The colour of the light a lamp gives. */
export function lightColour(tone: string): string {
  const kelvin = /^(\d{4,5})K$/.exec(tone);
  if (kelvin) {
    const k = Number(kelvin[1]);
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

function backdrop(id: string, w: number, h: number, light: string): string {
  return (
    `<defs><radialGradient id="bg${id}" cx="50%" cy="42%" r="70%">` +
    `<stop offset="0" stop-color="#2a2f38"/><stop offset="1" stop-color="#0b0c0f"/></radialGradient>` +
    `<radialGradient id="glow${id}" cx="50%" cy="50%" r="50%">` +
    `<stop offset="0" stop-color="${light}" stop-opacity="0.85"/>` +
    `<stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="metal${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#c9ced6"/><stop offset="0.5" stop-color="#6b717c"/>` +
    `<stop offset="1" stop-color="#2b2f36"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg${id})"/>`
  );
}

/** The lamp itself, centred on (cx, cy) in a 400 px wide box. */
function lamp(id: string, kind: LampKind, cx: number, cy: number, light: string): string {
  const glow = (r: number, x = cx, y = cy): string =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#glow${id})"/>`;
  switch (kind) {
    case 'led':
      return (
        glow(170, cx - 70) +
        `<rect x="${cx - 150}" y="${cy - 26}" width="150" height="52" rx="10" fill="#e9edf2"/>` +
        `<rect x="${cx - 128}" y="${cy - 12}" width="26" height="24" rx="3" fill="${light}"/>` +
        `<rect x="${cx - 86}" y="${cy - 12}" width="26" height="24" rx="3" fill="${light}"/>` +
        `<rect x="${cx}" y="${cy - 46}" width="40" height="92" rx="6" fill="url(#metal${id})"/>` +
        Array.from({ length: 6 }, (_, i) =>
          `<rect x="${cx + 48 + i * 18}" y="${cy - 70}" width="10" height="140" rx="4" fill="url(#metal${id})"/>`,
        ).join('') +
        `<circle cx="${cx + 190}" cy="${cy}" r="22" fill="#1c1f25" stroke="#555b66" stroke-width="4"/>`
      );
    case 'halogen':
      return (
        glow(150, cx - 40) +
        `<ellipse cx="${cx - 40}" cy="${cy}" rx="110" ry="62" fill="${light}" fill-opacity="0.25" stroke="#f3f6fb" stroke-width="4"/>` +
        `<path d="M${cx - 110} ${cy} q 20 -24 40 0 t 40 0 t 40 0" fill="none" stroke="${light}" stroke-width="6"/>` +
        `<rect x="${cx + 66}" y="${cy - 48}" width="110" height="96" rx="10" fill="url(#metal${id})"/>` +
        `<rect x="${cx + 176}" y="${cy - 18}" width="30" height="36" rx="4" fill="#3a3f48"/>`
      );
    case 'xenon':
      return (
        glow(150, cx - 60) +
        `<rect x="${cx - 170}" y="${cy - 20}" width="160" height="40" rx="20" fill="${light}" fill-opacity="0.35" stroke="#eef3fb" stroke-width="3"/>` +
        `<path d="M${cx - 140} ${cy} L ${cx - 40} ${cy}" stroke="#ffffff" stroke-width="5"/>` +
        `<rect x="${cx - 10}" y="${cy - 60}" width="90" height="120" rx="12" fill="url(#metal${id})"/>` +
        `<rect x="${cx + 80}" y="${cy - 36}" width="110" height="72" rx="8" fill="#20242b" stroke="#555b66" stroke-width="3"/>`
      );
    case 'fog':
      return (
        glow(190) +
        `<circle cx="${cx}" cy="${cy}" r="150" fill="url(#metal${id})"/>` +
        `<circle cx="${cx}" cy="${cy}" r="122" fill="#15181d"/>` +
        `<circle cx="${cx}" cy="${cy}" r="100" fill="${light}" fill-opacity="0.9"/>` +
        `<circle cx="${cx}" cy="${cy}" r="60" fill="#ffffff" fill-opacity="0.7"/>` +
        `<path d="M${cx - 100} ${cy} H ${cx + 100} M ${cx} ${cy - 100} V ${cy + 100}" stroke="#15181d" stroke-opacity="0.25" stroke-width="6"/>`
      );
    case 'assembly':
      return (
        glow(200) +
        `<rect x="${cx - 190}" y="${cy - 110}" width="380" height="220" rx="40" fill="url(#metal${id})"/>` +
        `<rect x="${cx - 165}" y="${cy - 88}" width="330" height="176" rx="30" fill="#14171c"/>` +
        `<circle cx="${cx - 70}" cy="${cy}" r="62" fill="${light}" fill-opacity="0.9"/>` +
        `<circle cx="${cx + 70}" cy="${cy}" r="62" fill="${light}" fill-opacity="0.9"/>` +
        `<rect x="${cx - 150}" y="${cy + 70}" width="300" height="8" rx="4" fill="${light}"/>`
      );
    case 'signal':
      return (
        glow(140, cx - 50) +
        `<path d="M${cx - 150} ${cy - 50} h 110 a 30 30 0 0 1 30 30 v 40 a 30 30 0 0 1 -30 30 h -110 z" fill="${light}" fill-opacity="0.85"/>` +
        `<rect x="${cx - 135}" y="${cy - 14}" width="24" height="28" rx="3" fill="#ffffff"/>` +
        `<rect x="${cx - 95}" y="${cy - 14}" width="24" height="28" rx="3" fill="#ffffff"/>` +
        `<rect x="${cx - 10}" y="${cy - 36}" width="120" height="72" rx="8" fill="url(#metal${id})"/>` +
        `<rect x="${cx + 110}" y="${cy - 20}" width="60" height="40" rx="6" fill="#2b2f36"/>`
      );
  }
}

/** A square or portrait product picture. */
export function productPicture(out: PictureWriter, name: string, d: LampDrawing, height = 800): Picture {
  const w = 800;
  const light = lightColour(d.tone);
  const cy = Math.round(height * 0.46);
  const body =
    backdrop(name, w, height, light) +
    `<text x="48" y="84" ${FONT} font-size="34" font-weight="700" letter-spacing="6" fill="#8a93a3">BRENVIK</text>` +
    `<text x="48" y="124" ${FONT} font-size="26" fill="#5f6775">${esc(d.series)}</text>` +
    `<g transform="translate(400 ${cy}) scale(1.45) translate(-400 ${-cy})">${lamp(name, d.kind, 400, cy, light)}</g>` +
    `<text x="48" y="${height - 110}" ${FONT} font-size="110" font-weight="800" fill="#ffffff">${esc(d.socket)}</text>` +
    `<text x="52" y="${height - 56}" ${FONT} font-size="32" fill="${light}">${esc(d.caption)}</text>` +
    `<rect x="0" y="${height - 12}" width="${w}" height="12" fill="${light}"/>`;
  return out.write(name, w, height, body);
}

/** The beam on a wall: the second picture of each goods. */
export function beamPicture(out: PictureWriter, name: string, d: LampDrawing): Picture {
  const light = lightColour(d.tone);
  const body =
    backdrop(name, 800, 800, light) +
    `<path d="M60 470 L 740 300 L 740 640 Z" fill="${light}" fill-opacity="0.18"/>` +
    `<path d="M60 470 L 740 380 L 740 560 Z" fill="${light}" fill-opacity="0.35"/>` +
    `<rect x="40" y="440" width="60" height="60" rx="12" fill="${light}"/>` +
    `<line x1="420" y1="240" x2="420" y2="700" stroke="#ffffff" stroke-opacity="0.15" stroke-dasharray="10 10"/>` +
    `<text x="48" y="110" ${FONT} font-size="44" font-weight="700" fill="#ffffff">BEAM PATTERN</text>` +
    `<text x="48" y="160" ${FONT} font-size="30" fill="${light}">${esc(`${d.socket} · ${d.caption}`)}</text>`;
  return out.write(name, 800, 800, body);
}

/** A category tile: a small lamp and its label. */
export function categoryPicture(out: PictureWriter, name: string, kind: LampKind, label: string): Picture {
  const light = lightColour(kind === 'signal' ? 'AMBER' : kind === 'fog' ? '3000K' : '6000K');
  const body =
    backdrop(name, 400, 400, light) +
    `<g transform="translate(200 170) scale(0.55) translate(-400 -400)">${lamp(name, kind, 400, 400, light)}</g>` +
    `<text x="200" y="340" text-anchor="middle" ${FONT} font-size="56" font-weight="800" fill="#ffffff">${esc(label)}</text>`;
  return out.write(name, 400, 400, body);
}

/** A 750 x 360 home banner. */
export function bannerPicture(out: PictureWriter, name: string, kind: LampKind, title: string, subtitle: string, tone: string): Picture {
  const light = lightColour(tone);
  const body =
    backdrop(name, 750, 360, light) +
    `<g transform="translate(560 180) scale(0.6) translate(-400 -400)">${lamp(name, kind, 400, 400, light)}</g>` +
    `<text x="48" y="150" ${FONT} font-size="58" font-weight="800" fill="#ffffff">${esc(title)}</text>` +
    `<text x="50" y="205" ${FONT} font-size="28" fill="${light}">${esc(subtitle)}</text>` +
    `<rect x="50" y="240" width="150" height="50" rx="25" fill="${light}"/>` +
    `<text x="125" y="273" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="#111">SHOP NOW</text>`;
  return out.write(name, 750, 360, body);
}
