// The back office's audit log: every action and every refused attempt, with its filters.
import Type, { type Static } from 'typebox';

import { DayQuery, PageQuery } from './common';


export const AuditQuery = Type.Object({
  ...PageQuery.properties,
  operator: Type.Optional(Type.String({ title: '操作员', maxLength: 64 })),
  action: Type.Optional(Type.String({ title: '操作', maxLength: 120 })),
  from: Type.Optional(DayQuery('开始日期')),
  to: Type.Optional(DayQuery('结束日期')),
  /** 0: only the refused ones. */
  ok: Type.Optional(Type.String({ title: '结果', pattern: '^[01]$' })),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditRow = Type.Object({
  id: Type.Number(),
  at: Type.Number(),
  operator: Type.String(),
  action: Type.String(),
  /** The action in Chinese. */
  name: Type.String(),
  target: Type.String(),
  client: Type.String(),
  detail: Type.String(),
  outcome: Type.String(),
  ok: Type.Number(),
  before_json: Type.String(),
  after_json: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditList = Type.Object({
  list: Type.Array(AuditRow),
  total: Type.Number(),
  /** The filters' choices: the operators in the log and every action with its name. */
  operators: Type.Array(Type.String()),
  actions: Type.Array(Type.Object({ action: Type.String(), name: Type.String() })),
});
export type AuditList = Static<typeof AuditList>;

/** Names of the actions that are not endpoints of the API. */
export const OTHER_ACTIONS: Readonly<Record<string, string>> = { 'sign-in': '登录', 'sign-out': '退出登录' };

/** What an address of the API stands for, to name the actions of endpoints that name none. */
const RESOURCES: Readonly<Record<string, string>> = {
  goods: '商品',
  categories: '分类',
  adverts: '广告',
  notices: '公告',
  coupons: '优惠券',
  flash: '秒杀场次',
  reasons: '原因',
  pages: '单页',
  popup: '首页弹窗',
  versions: 'App 版本',
  operators: '账号',
  pictures: '图片',
};

const VERBS: Readonly<Record<string, string>> = { POST: '新增', PUT: '修改', DELETE: '删除' };

/** Actions on a part of a record, by address. */
const PARTS: Readonly<Record<string, string>> = {
  'goods/sale': '商品上下架',
  'operators/password': '重置账号密码',
  'categories/order': '调整分类顺序',
  'jobs/retry': '重新执行任务',
};

/**
 * A Chinese name for an action ("PUT /admin/api/goods/:id" → "修改商品"): the verb of its method
 * and what its address stands for; the action itself when the address is not known.
 */
export function derivedActionName(action: string): string {
  const m = /^(POST|PUT|DELETE) \/admin\/api\/([a-z-]+)(?:\/:[a-z]+)?(?:\/([a-z-]+))?$/.exec(action);
  if (!m) return action;
  if (m[3]) return PARTS[`${m[2]}/${m[3]}`] ?? action;
  const resource = RESOURCES[m[2]];
  return resource ? `${VERBS[m[1]]}${resource}` : action;
}
