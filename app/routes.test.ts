/*
 * Checks the route data, then its link to the screens. The first group pins the route table, the
 * lookup by path and the tab bar; the second walks ROUTES and asks hasPage and the disk whether a
 * screen and its view exist.
 */
import { existsSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { hasPage } from '@/shell/pages';

import { ENTRY_PAGE, findRoute, ROUTES, SCREENS, TAB_BAR } from './routes';

describe('route table', () => {
  it('holds 67 routes, the four tabs first, with the exact path names', () => {
    expect(ROUTES).toHaveLength(67);
    expect(ROUTES.slice(0, 4).every((r) => r.isTabBar && r.isQuit)).toBe(true);
    expect(ROUTES.slice(4).some((r) => r.isTabBar || r.isQuit)).toBe(false);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(67);
    expect(ROUTES[ROUTES.length - 1].path).toBe('pages/user/Log-out');
    for (const p of ['pages/goods/succes', 'pages/index/popue', 'pages/order/Refund', 'pages/user/log-off']) {
      expect(findRoute(p)).toBeDefined();
    }
    // The lookup is case-sensitive: the table holds "pages/order/Refund", so the lower-case
    // spelling finds nothing.
    expect(findRoute('pages/order/refund')).toBeUndefined();
    expect(ENTRY_PAGE).toBe(ROUTES[0].path);
  });

  it('uses the system title bar only on the chat, and an overlay for the pop-up', () => {
    expect(ROUTES.filter((r) => r.navigationStyle === 'default').map((r) => r.path)).toEqual(['pages/msg/msgdetail']);
    expect(findRoute('pages/msg/msgdetail')?.title).toBe('Customer service');
    expect(findRoute('pages/index/popue')?.overlay).toBe(true);
  });

  it('has the tab bar in display order', () => {
    // Display order differs from the route table, where the cart comes second and the categories
    // third.
    expect(TAB_BAR.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/tabBar/index', '首页'],
      ['pages/tabBar/notice', '分类'],
      ['pages/tabBar/car', '购物车'],
      ['pages/tabBar/user', '我的'],
    ]);
  });
});

describe('screens of the route table', () => {
  const missing = ROUTES.filter((r) => !hasPage(r.path));
  for (const r of missing) it.todo(`${r.path} has no screen yet`);
  it('every screen model has its view beside it, and no two routes share a screen', () => {
    const withoutView = ROUTES.filter((r) => hasPage(r.path) && !existsSync(new URL(`./screens/${SCREENS[r.path]}.vue`, import.meta.url)));
    expect(withoutView.map((r) => r.path)).toEqual([]);
    // Two routes naming one screen would leave 66 distinct values against 67 routes.
    expect(new Set(Object.values(SCREENS)).size).toBe(ROUTES.length);
  });
});
