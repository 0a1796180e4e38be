// The back office: its app at /admin, sign-in and the API's sections, and the audit log page.
import type { FastifyInstance } from 'fastify';

import { consoleSection, escapeHtml } from '../console';
import { categoryRoutes } from './categories';
import { contentRoutes } from './content';
import { goodsAdmin } from './goods';
import { marketingRoutes } from './marketing';
import { jobsApi } from './jobs-api';
import { auditLog } from './operators';
import { operatorsApi } from './operators-api';
import { pictureRoutes } from './pictures';
import { adminApp } from './serve';
import { sessionRoutes } from './session';
import { shopTime } from '../services/shop-time';

const AUDIT_ROWS = 200;

export async function adminRoutes(app: FastifyInstance, options: { dir: string }): Promise<void> {
  await sessionRoutes(app);
  await operatorsApi(app);
  await pictureRoutes(app);
  await categoryRoutes(app);
  await goodsAdmin(app);
  await contentRoutes(app);
  await marketingRoutes(app);
  await jobsApi(app);
  await adminApp(app, options.dir);

  consoleSection(app, { slug: 'audit', title: '操作日志' }, async (s) => {
    const rows = (await auditLog(s.kdb, AUDIT_ROWS))
      .map(
        (e) =>
          `<tr class="${e.ok ? '' : 'bad'}"><td>${escapeHtml(shopTime(e.at))}</td><td>${escapeHtml(e.operator)}</td>` +
          `<td>${escapeHtml(e.action)}</td><td>${escapeHtml(e.detail)}</td><td>${escapeHtml(e.outcome)}</td></tr>`,
      )
      .join('');
    return `<table><tr><th>时间</th><th>操作员</th><th>操作</th><th>内容</th><th>结果</th></tr>${rows || '<tr><td colspan="5">暂无记录</td></tr>'}</table>`;
  });
}
