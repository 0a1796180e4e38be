// Addresses under /admin/ (history mode: the shop answers every one with this app), made from
// the section list; a screen whose area the operator's role lacks is not opened.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';

import type { Area } from '#wire/admin/roles';
import { credentials } from './api';
import AdminLayout from './layout/AdminLayout.vue';
import { SECTIONS } from './sections';
import { allowed, forget, loadSession, session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    area?: Area;
    /** Open without a session (the sign-in page). */
    open?: boolean;
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/LoginScreen.vue'), meta: { open: true, title: '登录' } },
  {
    path: '/',
    component: AdminLayout,
    children: [
      { path: '', name: 'home', component: () => import('./screens/dashboard/DashboardScreen.vue'), meta: { title: '首页', area: 'home' } },
      ...SECTIONS.map((s): RouteRecordRaw => ({ path: s.path, component: s.view, meta: { title: s.title, area: s.area } })),
      { path: 'forbidden', name: 'forbidden', component: () => import('./screens/ResultScreen.vue'), meta: { title: '没有权限' } },
      { path: ':rest(.*)*', name: 'missing', component: () => import('./screens/ResultScreen.vue'), meta: { title: '页面不存在' } },
    ],
  },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  await loadSession();
  if (to.meta.open) return to.name === 'login' && session.me ? { name: 'home' } : true;
  if (!session.me) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  if (to.meta.area && !allowed(to.meta.area)) return { name: 'forbidden', query: { from: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - Brenvik 运营后台`;
});

// a session that ended (expired, signed out elsewhere, the account stopped) leads to the sign-in page
credentials.expired = () => {
  forget();
  const here = router.currentRoute.value;
  if (!here.meta.open) void router.replace({ name: 'login', query: { next: here.fullPath } });
};
