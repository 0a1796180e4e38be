// Text follows the browser's font size: with the default font at 131 % (21 px, the nearest whole
// size to 130 %), the main pages' text is drawn that much larger, and no text of the title bar, the
// cards or the bottom bars is clipped by its box or spills out of a bar. Text cut short on purpose
// (an ellipsis, a clamped line count) is left alone. Screenshots at 100 % and at 131 %.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { mainPagesData } from '../fixtures/main-pages';
import { type Journey, signIn } from '../kit';

const DEFAULT_PX = 16;
const LARGE_PX = 21;

/** The font size of every text the probes name, the first match of each, on the page on top. */
async function fontSizes(page: Page, probes: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate((selectors) => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.inert).pop();
    const out: Record<string, number> = {};
    for (const s of selectors) {
      const el = top?.querySelector(s) ?? document.querySelector(s);
      if (el) out[s] = parseFloat(getComputedStyle(el).fontSize);
    }
    return out;
  }, probes);
}

/** Texts of the page on top and the tab bar that a box clips or that spill out of a bar. */
async function clipped(page: Page): Promise<string[]> {
  // tsx names the functions below with a helper of its own, which the page lacks
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.inert).pop();
    const roots = [top, document.querySelector<HTMLElement>('.tab-bar')].filter((r): r is HTMLElement => r != null);
    const faults: string[] = [];
    const cutOnPurpose = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
    };
    // the boxes a text must stay within: ancestors that clip, and bars fixed over the page
    const bounds = (el: Element, root: HTMLElement): Element[] => {
      const out: Element[] = [];
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        if ((clips && !scrolls) || s.position === 'fixed' || s.position === 'sticky' || a === root.querySelector('.tab-bar')) out.push(a);
      }
      if (root.classList.contains('tab-bar')) out.push(root);
      return out;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || el.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const text = range.getBoundingClientRect();
        if (text.width === 0 || text.height === 0) continue;
        const label = `"${n.textContent.trim().slice(0, 24)}" in ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        // a text cut short on purpose still shows whole lines
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const clamp = Number(style.webkitLineClamp) || (style.textOverflow === 'ellipsis' ? 1 : 0);
        if (clamp > 0 && el.clientHeight + 1 < Math.min(clamp * lineHeight, el.scrollHeight)) {
          faults.push(`${label}: ${el.clientHeight} px tall for ${clamp} line(s) of ${lineHeight.toFixed(1)} px`);
          continue;
        }
        for (const box of bounds(el, root)) {
          if (cutOnPurpose(box) || (box !== el && cutOnPurpose(el))) continue;
          const r = box.getBoundingClientRect();
          const b = box as HTMLElement;
          // the box's inside: its border box less the borders
          const left = r.left + b.clientLeft;
          const topEdge = r.top + b.clientTop;
          const right = left + (b.clientWidth || r.width);
          const bottom = topEdge + (b.clientHeight || r.height);
          const out = Math.max(left - text.left, text.right - right, topEdge - text.top, text.bottom - bottom);
          if (out > 1) {
            faults.push(`${label}: ${out.toFixed(1)} px outside ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
            break;
          }
        }
      }
    }
    return faults;
  });
}

const journey: Journey = async (j) => {
  const { page, context, db, goto } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const { goods, cart, order } = mainPagesData(j, mobile);
  const category = db.prepare('SELECT id FROM categories WHERE level = 3 ORDER BY sort, id LIMIT 1').pluck().get() as number;
  // the home's announcement stays closed, so the page beneath it is what is measured
  db.prepare('UPDATE home_popup SET status = 0').run();
  await signIn(j, mobile);

  // each main page with a text of its title bar, a card and a bottom bar that must grow
  const pages: [string, string, string[]][] = [
    ['home', 'pages/tabBar/index', ['.tab-bar__item span']],
    ['goods list', `pages/goods/goods-list?cid=${category}`, ['.title-bar__title']],
    ['goods detail', `pages/goods/gooddetail?id=${goods}`, ['.title-bar__title', '.van-action-bar-button']],
    ['cart', 'pages/tabBar/car', ['.tab-bar__item span']],
    ['settlement', `pages/goods/settlement?id=${cart}`, ['.title-bar__title']],
    ['user tab', 'pages/tabBar/user', ['.tab-bar__item span']],
    ['order list', 'pages/order/order', ['.title-bar__title', '.van-tab']],
    ['order detail', `pages/order/detail?id=${order}`, ['.title-bar__title']],
  ];
  const cdp = await context.newCDPSession(page);
  const faults: string[] = [];
  const base: Record<string, Record<string, number>> = {};
  for (const [label, route, probes] of pages) {
    await goto(route);
    await page.waitForLoadState('networkidle');
    base[label] = await fontSizes(page, probes);
    await j.screenshot(`${label.replace(/ /g, '-')}-100`);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_PX } });
  for (const [label, route, probes] of pages) {
    await goto(route);
    await page.waitForLoadState('networkidle');
    const large = await fontSizes(page, probes);
    for (const probe of probes) {
      assert.ok(base[label][probe] > 0 && large[probe] > 0, `${label}: ${probe} not found`);
      const ratio = large[probe] / base[label][probe];
      if (ratio < (LARGE_PX / DEFAULT_PX) * 0.95) faults.push(`${label}: ${probe} grew ${ratio.toFixed(2)}x`);
    }
    for (const c of await clipped(page)) faults.push(`${label}: ${c}`);
    await j.screenshot(`${label.replace(/ /g, '-')}-131`);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_PX } });
  assert.equal(faults.length, 0, `text that does not follow the font size or is clipped:\n${faults.join('\n')}`);
};

export default journey;
