import type { Component } from 'vue';

import type { Area } from '#wire/admin/roles';

/** The groups of the side menu, in their order. */
export const GROUPS = {
  catalogue: '商品管理',
  content: '首页与内容',
  marketing: '营销',
  orders: '订单',
  aftersales: '售后',
  money: '财务',
  partners: '安装与经销',
  customers: '用户',
  service: '客服',
  system: '系统',
} as const;

export type Group = keyof typeof GROUPS;

/** A screen of the back office: its address under /admin/, its menu entry and who may open it. */
export interface Section {
  /** Path under /admin/, e.g. 'goods' or 'goods/:id'. */
  path: string;
  title: string;
  group: Group;
  area: Area;
  view: () => Promise<Component | { default: Component }>;
  /** Opened from another screen (an editor), not listed in the menu. */
  hidden?: boolean;
  /** An API path answering `{ count }`: the menu shows the count beside the entry while it is above 0. */
  badge?: string;
}
