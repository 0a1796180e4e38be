// The back office's view of the background jobs: how many of each task are in each state, the
// jobs themselves, and sending a dead one again.
import Type, { type Static } from 'typebox';

/** waiting: not tried yet; running: under way; retrying: failed, waiting for its next attempt; dead: attempts spent. */
export const JOB_STATES = ['waiting', 'running', 'retrying', 'dead'] as const;
export type JobState = (typeof JOB_STATES)[number];

export const JOB_STATE_LABELS: Record<JobState, string> = { waiting: '等待执行', running: '执行中', retrying: '等待重试', dead: '已放弃' };

/** The tasks' names as the operator reads them; a task not listed shows its own name. */
export const TASK_LABELS: Record<string, string> = {
  overdue_sweep: '关闭超时未付订单',
  code_delivery: '重发验证码',
  alipay_refund: '支付宝退款重试',
  customer_messages: '发送客户通知',
};

const JobStateField = Type.Enum(JOB_STATES, { title: '状态' });

export const JobRow = Type.Object({
  id: Type.String(),
  task: Type.String(),
  state: JobStateField,
  attempts: Type.Number(),
  maxAttempts: Type.Number(),
  lastError: Type.Union([Type.String(), Type.Null()]),
  /** When it runs next (Unix ms). */
  runAt: Type.Number(),
  createdAt: Type.Number(),
  /** What it is about, e.g. alipay_refund:12 (the case). */
  key: Type.Union([Type.String(), Type.Null()]),
});
export type JobRow = Static<typeof JobRow>;

export const JobCount = Type.Object({ task: Type.String(), state: JobStateField, n: Type.Number() });
export type JobCount = Static<typeof JobCount>;

export const JobList = Type.Object({ counts: Type.Array(JobCount), list: Type.Array(JobRow) });
export type JobList = Static<typeof JobList>;

export const JobQuery = Type.Object({ state: Type.Optional(JobStateField) });
export type JobQuery = Static<typeof JobQuery>;
