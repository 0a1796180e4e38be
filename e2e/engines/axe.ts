// axe-core for the engines without an axe integration of their own: its script evaluated in the
// page (evaluated, not added as a script tag, so the page's policy does not stop it).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults } from 'axe-core';

import type { Tab } from './index';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export async function injectedAxe(tab: Pick<Tab, 'evaluate'>): Promise<AxeResults> {
  if (!(await tab.evaluate("'axe' in window"))) await tab.evaluate(`(() => { ${AXE_SOURCE}\n; return true; })()`);
  return (await tab.evaluate("axe.run(document, { resultTypes: ['violations'] })")) as AxeResults;
}
