/*
 * Draws the whole demo catalogue at module load through one shared PictureWriter, then inspects
 * the SVG text it kept. A Picture carries just a path and a size, so the tests fetch its markup
 * back from the writer by that path. One test parses the pictures and matches references to ids;
 * the other compares drawings with their labels removed.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

import { CATALOGUE } from './catalogue';
import { bannerPicture, boxPicture, categoryPicture, type Picture, PictureWriter, productPicture, usePicture } from './pictures';

const out = new PictureWriter();
/**
 * The writer's keys lack the uploads prefix: /uploads/seed/g0-1.svg is stored as seed/g0-1.svg.
 */
const source = (p: Picture): string => out.drawn.get(p.path.replace('/uploads/', '')) ?? '';

// one goods of every kind and line, each with its three views, as the seed draws them
const goods = CATALOGUE.flatMap((top) => top.children.flatMap((second) => second.leaves)).flatMap((leaf) =>
  leaf.series.map((series) => ({ leaf, series, drawing: { kind: leaf.kind, socket: leaf.socket, series: series.name, line: series.title, tone: leaf.tone, caption: leaf.tone } })),
);
/**
 * The index keeps names unique, since a repeated name would overwrite the earlier drawing in the
 * map. Goods 0, 3, 6 and so on get the upright 800 x 1000 format.
 */
const views = goods.map(({ leaf, series, drawing }, i) => ({
  key: `${leaf.kind} ${series.name}`,
  socket: leaf.socket,
  pictures: [productPicture(out, `g${i}-1`, drawing, i % 3 === 0 ? 1000 : 800), usePicture(out, `g${i}-2`, drawing), boxPicture(out, `g${i}-3`, drawing)],
}));
const others = [
  ...CATALOGUE.map((top, i) => categoryPicture(out, `c${i}`, top.kind, top.label)),
  ...(['headlamps', 'fog', 'install', 'street'] as const).map((scene, i) => bannerPicture(out, `a${i}`, scene, 'TITLE', 'Subtitle & more', '6000K')),
];

describe('the seed pictures', () => {
  it('are well-formed SVG that defines every gradient it fills with, a few KB each', () => {
    const parser = new new Window().DOMParser();
    for (const p of [...views.flatMap((v) => v.pictures), ...others]) {
      const svg = source(p);
      const doc = parser.parseFromString(svg, 'image/svg+xml');
      // Pairing the result with the path makes a failure name its picture.
      expect([p.path, doc.querySelector('parsererror')]).toEqual([p.path, null]);
      const used = new Set([...svg.matchAll(/(?:url\(#|href="#)([\w-]+)/g)].map((m) => m[1]));
      const defined = new Set([...svg.matchAll(/ id="([\w-]+)"/g)].map((m) => m[1]));
      expect([p.path, [...used].filter((id) => !defined.has(id))]).toEqual([p.path, []]);
      // Counts UTF-16 units, not bytes, so a Chinese character adds one.
      expect(svg.length).toBeLessThan(8 * 1024);
    }
  });

  it('draw every kind and line of lamp its own way, with three different views', () => {
    // the drawing without its labels: the socket and line names alone do not make a picture
    const drawing = (p: Picture): string => source(p).replace(/<text[^>]*>[^<]*<\/text>/g, '');
    // One view per kind and line, the last with that key: sockets such as H8 and H11 share a
    // collar and could draw alike.
    const firstOfLine = [...new Map(views.map((v) => [v.key, v])).values()];
    const mains = firstOfLine.map((v) => drawing(v.pictures[0]));
    expect(new Set(mains).size).toBe(firstOfLine.length);
    for (const v of views) expect(new Set(v.pictures.map(drawing)).size).toBe(3);
  });
});
