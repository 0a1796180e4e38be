/*
 * Lists the screens for home page content, notices, single pages and app versions, followed by two
 * marketing screens; SECTIONS takes them in this order.
 */
import type { Section } from './section';

/**
 * The last two entries carry the `marketing` group and area, so access to them is checked apart
 * from the content screens, although they share this array.
 */
export const CONTENT: Section[] = [
  { path: 'adverts', title: '首页广告', group: 'content', area: 'content', view: () => import('../screens/content/AdvertsScreen.vue') },
  { path: 'popup', title: '首页弹窗', group: 'content', area: 'content', view: () => import('../screens/content/PopupScreen.vue') },
  { path: 'notices', title: '公告', group: 'content', area: 'content', view: () => import('../screens/content/NoticesScreen.vue') },
  { path: 'pages', title: '单页', group: 'content', area: 'content', view: () => import('../screens/content/PagesScreen.vue') },
  { path: 'versions', title: 'App 版本', group: 'content', area: 'content', view: () => import('../screens/content/VersionsScreen.vue') },
  { path: 'reasons', title: '退款与取消原因', group: 'content', area: 'content', view: () => import('../screens/content/ReasonsScreen.vue') },
  { path: 'flash', title: '限时秒杀', group: 'marketing', area: 'marketing', view: () => import('../screens/marketing/FlashScreen.vue') },
  { path: 'coupons', title: '优惠券', group: 'marketing', area: 'marketing', view: () => import('../screens/marketing/CouponsScreen.vue') },
];
