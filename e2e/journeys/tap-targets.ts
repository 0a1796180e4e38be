// Every control a finger uses on the main pages has a hit area of at least 44 x 44 CSS px,
// found by asking the browser which element each point hits, so padding and pseudo-elements
// count and whatever covers a control does not. A control drawn smaller than that keeps 8 px
// from its neighbours; full-size controls (list rows, tabs) may share an edge. The figures are
// written to e2e/artifacts/tap-targets.json.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { mainPagesData } from '../fixtures/main-pages';
import { ARTIFACTS, type Journey, signIn } from '../kit';

const MIN = 44;
const GAP = 8;

interface Target {
  name: string;
  width: number;
  height: number;
}

interface PageReport {
  controls: number;
  small: Target[];
  crowded: string[];
}

/** Measures the controls of the page on top and the tab bar. */
async function measure(page: Page): Promise<PageReport> {
  // tsx names the functions below with a helper of its own, which the page lacks
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    async ({ min, gap }) => {
      const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.inert && getComputedStyle(p).visibility !== 'hidden').pop();
      const roots = [top, document.querySelector<HTMLElement>('.tab-bar')].filter((r): r is HTMLElement => r !== null && r !== undefined);
      const SEMANTIC = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], [role=switch], [role=radio]';
      const shown = (el: HTMLElement): boolean => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && el.closest('[inert]') === null;
      };
      // semantic controls, and the outermost element drawn as tappable (a pointer cursor)
      const pointer = (el: Element | null): boolean => el instanceof HTMLElement && getComputedStyle(el).cursor === 'pointer';
      const controls = new Set<HTMLElement>();
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(`${SEMANTIC}, *`)) {
          if (!shown(el)) continue;
          const semantic = el.matches(SEMANTIC);
          if (semantic || (pointer(el) && !pointer(el.parentElement) && el.closest(SEMANTIC) === null)) controls.add(el);
        }
      }
      const list = [...controls].filter((el) => ![...controls].some((o) => o !== el && o.matches(SEMANTIC) && o.contains(el) && el.matches(SEMANTIC) === false));
      const name = (el: HTMLElement): string => {
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`;
      };
      const hits = (el: HTMLElement, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const small: { name: string; width: number; height: number }[] = [];
      const boxes: { el: HTMLElement; r: DOMRect }[] = [];
      for (const el of list) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(r));
        const r = el.getBoundingClientRect();
        boxes.push({ el, r });
        // the hit area, sampled every 2 px on the lines through the drawing's centre
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const reach = (dx: number, dy: number): number => {
          let d = 0;
          while (d < 200 && hits(el, cx + dx * (d + 2), cy + dy * (d + 2))) d += 2;
          return d;
        };
        if (!hits(el, cx, cy)) {
          small.push({ name: `${name(el)} (covered)`, width: 0, height: 0 });
          continue;
        }
        const width = reach(-1, 0) + reach(1, 0) + 2;
        const height = reach(0, -1) + reach(0, 1) + 2;
        if (width < min - 1 || height < min - 1) small.push({ name: name(el), width, height });
      }
      // neighbours on the same screen: measured in one scroll position, the page's own
      top?.scrollTo({ top: 0 });
      await new Promise((r) => requestAnimationFrame(r));
      const rects = list.map((el) => ({ el, r: el.getBoundingClientRect() }));
      const crowded: string[] = [];
      for (let i = 0; i < rects.length; i++) {
        for (let k = i + 1; k < rects.length; k++) {
          const a = rects[i];
          const b = rects[k];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const full = (r: DOMRect): boolean => r.width >= min && r.height >= min;
          if (full(a.r) && full(b.r)) continue;
          const dx = Math.max(0, Math.max(a.r.left, b.r.left) - Math.min(a.r.right, b.r.right));
          const dy = Math.max(0, Math.max(a.r.top, b.r.top) - Math.min(a.r.bottom, b.r.bottom));
          const apart = Math.hypot(dx, dy);
          if (apart < gap - 0.5) crowded.push(`${name(a.el)} and ${name(b.el)}: ${apart.toFixed(1)} px`);
        }
      }
      return { controls: list.length, small, crowded };
    },
    { min: MIN, gap: GAP },
  );
}

const journey: Journey = async (j) => {
  const { page, db, goto } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const { goods, cart, order } = mainPagesData(j, mobile);
  const category = db.prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number;
  await signIn(j, mobile);

  const pages: [string, string][] = [
    ['home', 'pages/tabBar/index'],
    ['category', 'pages/tabBar/notice'],
    ['goods list', `pages/goods/goods-list?cid=${category}`],
    ['goods detail', `pages/goods/gooddetail?id=${goods}`],
    ['cart', 'pages/tabBar/car'],
    ['settlement', `pages/goods/settlement?id=${cart}`],
    ['user tab', 'pages/tabBar/user'],
    ['order list', 'pages/order/order'],
    ['order detail', `pages/order/detail?id=${order}`],
    ['address', 'pages/user/address/address'],
  ];
  const report: Record<string, PageReport> = {};
  const faults: string[] = [];
  for (const [label, route] of pages) {
    await goto(route);
    await page.waitForLoadState('networkidle');
    // the pop-up the home screen opens with is closed first, as a user would
    if (label === 'home') {
      await page.locator('[data-page="pages/index/popue"]').getByRole('button', { name: '知道了' }).tap();
      await page.locator('[data-page="pages/index/popue"]').waitFor({ state: 'detached' });
    }
    const r = await measure(page);
    report[label] = r;
    assert.ok(r.controls > 0, `${label}: no controls found`);
    for (const s of r.small) faults.push(`${label}: ${s.name} hit area ${s.width}x${s.height}`);
    for (const c of r.crowded) faults.push(`${label}: ${c}`);
  }
  writeFileSync(join(ARTIFACTS, 'tap-targets.json'), JSON.stringify(report, null, 2));
  assert.equal(faults.length, 0, `tap targets too small or too close:\n${faults.join('\n')}`);
};

export default journey;
