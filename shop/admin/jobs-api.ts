// The back office's 任务 screen: the background jobs by task and state, and sending a dead one again.
import type { FastifyInstance } from 'fastify';

import { IdParams } from '../../wire/admin/common';
import { JobQuery, type JobList } from '../../wire/admin/jobs';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { ADMIN_API, adminEndpoint } from './kit';

export async function jobsApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/jobs`, area: 'jobs', query: JobQuery }, async ({ shop, query }): Promise<JobList> => ({
    counts: await shop.jobs.counts(),
    list: await shop.jobs.list({ state: query.state }),
  }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/jobs/:id/retry`, area: 'jobs', params: IdParams }, async ({ shop, params }) => {
    if (!(await shop.jobs.retry(params.id))) throw new Refusal('该任务不存在、正在执行或尚未失败');
    return answer('已安排重新执行', {});
  });
}
