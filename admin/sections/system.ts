/*
 * Lists the account and job screens, both grouped under `system` but each with its own area.
 */
import type { Section } from './section';

export const SYSTEM: Section[] = [
  { path: 'operators', title: '账号与角色', group: 'system', area: 'operators', view: () => import('../screens/operators/OperatorsScreen.vue') },
  { path: 'jobs', title: '任务', group: 'system', area: 'jobs', view: () => import('../screens/jobs/JobsScreen.vue') },
];
