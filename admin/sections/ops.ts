// The screens of the shop's daily work: orders, after-sales, money, partners, customers,
// invoices, customer service and the audit log.
import type { Section } from './section';

/**
 * `group` and `area` are chosen separately: the group places an entry in the menu, while the
 * router lets an operator in by the area. Invoices sit under `money` but are checked against
 * `invoices`, and the audit log sits under `system` with an area of its own. For the chat entry,
 * refreshBadges asks `/chats/unread` and keeps the count under the section's path, as
 * `badges.chat`, so changing the path changes that key too; a failed request counts as 0.
 */
export const OPS: Section[] = [
  { path: 'orders', title: '订单列表', group: 'orders', area: 'ordersRead', view: () => import('../screens/orders/OrdersScreen.vue') },
  { path: 'refunds', title: '退款审核', group: 'aftersales', area: 'aftersales', view: () => import('../screens/aftersales/RefundsScreen.vue') },
  { path: 'withdrawals', title: '提现审核', group: 'money', area: 'money', view: () => import('../screens/money/WithdrawalsScreen.vue') },
  { path: 'invoices', title: '发票申请', group: 'money', area: 'invoices', view: () => import('../screens/invoices/InvoicesScreen.vue') },
  { path: 'money-settings', title: '资金设置', group: 'money', area: 'money', view: () => import('../screens/money/MoneySettingsScreen.vue') },
  { path: 'applications', title: '加盟申请', group: 'partners', area: 'partners', view: () => import('../screens/partners/ApplicationsScreen.vue') },
  { path: 'partners', title: '电工与经销商', group: 'partners', area: 'partners', view: () => import('../screens/partners/PartnersScreen.vue') },
  { path: 'customers', title: '用户管理', group: 'customers', area: 'customers', view: () => import('../screens/customers/CustomersScreen.vue') },
  { path: 'chat', title: '客服会话', group: 'service', area: 'chat', view: () => import('../screens/service/ChatScreen.vue'), badge: '/chats/unread' },
  { path: 'feedback', title: '意见反馈', group: 'service', area: 'feedback', view: () => import('../screens/service/FeedbackScreen.vue') },
  { path: 'audit', title: '操作日志', group: 'system', area: 'audit', view: () => import('../screens/audit/AuditScreen.vue') },
];
