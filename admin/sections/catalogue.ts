/*
 * Lists the goods and category screens for SECTIONS, from which the router makes its routes.
 */
import type { Section } from './section';

/**
 * The `\\d+` keeps `goods/new` from matching the edit route, though both load the same view.
 */
export const CATALOGUE: Section[] = [
  { path: 'goods', title: '商品列表', group: 'catalogue', area: 'catalogue', view: () => import('../screens/goods/GoodsListScreen.vue') },
  { path: 'goods/new', title: '新增商品', group: 'catalogue', area: 'catalogue', view: () => import('../screens/goods/GoodsEditScreen.vue'), hidden: true },
  { path: 'goods/:id(\\d+)', title: '编辑商品', group: 'catalogue', area: 'catalogue', view: () => import('../screens/goods/GoodsEditScreen.vue'), hidden: true },
  { path: 'categories', title: '商品分类', group: 'catalogue', area: 'catalogue', view: () => import('../screens/catalogue/CategoriesScreen.vue') },
];
