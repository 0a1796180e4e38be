// The back office's audit log under /admin/api, and its first screen's figures.
import type { FastifyInstance } from 'fastify';

import { AuditQuery, type AuditList, derivedActionName, OTHER_ACTIONS } from '#wire/admin/audit';
import type { Dashboard } from '#wire/admin/dashboard';
import { all, type Db, type RawBuilder, scalar, sql } from '../db/query';
import { Refusal } from '../refusal';
import { dashboard } from '../services/dashboard';
import { pageSql } from '../services/paging';
import { shopDateStart } from '../services/shop-time';
import { adminEndpoint, adminEndpoints } from './kit';
import { pageOf } from './lists';

const DAY_MS = 24 * 3_600_000;

function auditWhere(q: AuditQuery): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (q.operator) parts.push(sql`operator = ${q.operator}`);
  if (q.action) parts.push(sql`action = ${q.action}`);
  if (q.ok !== undefined) parts.push(sql`ok = ${Number(q.ok)}`);
  for (const [day, edge] of [
    [q.from, 'from'],
    [q.to, 'to'],
  ] as const) {
    if (!day) continue;
    const start = shopDateStart(day);
    if (start === undefined) throw new Refusal(edge === 'from' ? '开始日期无效' : '结束日期无效');
    parts.push(edge === 'from' ? sql`at >= ${start}` : sql`at < ${start + DAY_MS}`);
  }
  return sql.join(parts, sql` AND `);
}

interface AuditRecord {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  client: string;
  detail: string;
  outcome: string;
  ok: number;
  before_json: string;
  after_json: string;
}

async function auditPage(db: Db, q: AuditQuery) {
  const where = auditWhere(q);
  const [list, total, operators, actions] = await Promise.all([
    all(
      db,
      sql<AuditRecord>`SELECT id, at, operator, action, target, client, detail, outcome, ok, before_json, after_json FROM audit_log WHERE ${where}
        ORDER BY id DESC ${pageSql(pageOf(q))}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log WHERE ${where}`),
    db.selectFrom('audit_log').select('operator').distinct().orderBy('operator').execute(),
    db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute(),
  ]);
  return { list, total: Number(total ?? 0), operators: operators.map((o) => o.operator), actions: actions.map((a) => a.action) };
}

export async function auditApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/audit', area: 'audit', query: AuditQuery }, async ({ query, kdb, shop }): Promise<AuditList> => {
    const names = new Map<string, string>(Object.entries(OTHER_ACTIONS));
    for (const e of adminEndpoints(shop)) names.set(e.action, e.name === e.action ? derivedActionName(e.action) : e.name);
    const nameOf = (action: string) => names.get(action) ?? derivedActionName(action);
    const found = await auditPage(kdb, query);
    return {
      list: found.list.map((r) => ({ ...r, name: nameOf(r.action) })),
      total: found.total,
      operators: found.operators,
      actions: found.actions.map((action) => ({ action, name: nameOf(action) })),
    };
  });

  adminEndpoint(app, { method: 'GET', url: '/admin/api/dashboard', area: 'home' }, async ({ kdb, now }): Promise<Dashboard> => dashboard(kdb, now));
}
